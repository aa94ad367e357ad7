-- The applications are listed a page at a time in the order the pharmacy reviews them
-- (pending first, each group oldest first) and found by name without case or accents:
-- the name as `norm` writes it, stored with each application (see data/aid.ts).
ALTER TABLE beneficiaries ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
UPDATE beneficiaries SET name_key = norm(full_name);
CREATE INDEX beneficiaries_review ON beneficiaries ((status <> 'pending'), created_at, id);
