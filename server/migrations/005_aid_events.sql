-- Who changed the aid program and when: each application's history (applied in the
-- app or registered at the counter, reviewed, paused, renewed, its allowance
-- changed) and, without an application, the program's own settings. `summary` is
-- the sentence the panel shows. Hand-outs keep their own record in aid_handouts.

CREATE TABLE aid_events (
  id INTEGER PRIMARY KEY,
  beneficiary_id INTEGER REFERENCES beneficiaries (id) ON DELETE CASCADE,  -- null: the program
  actor_id INTEGER REFERENCES users (id),  -- null: the applicant in the app, or the admin command
  at TEXT NOT NULL,
  summary TEXT NOT NULL
);
CREATE INDEX aid_events_beneficiary ON aid_events (beneficiary_id, id);
