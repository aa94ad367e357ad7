// The record of what the pharmacy changed outside orders: who, when, and what.
import type { Db } from './db.js';

/**
 * What a change is about, and what its `subject_id` names: a product, an
 * account, an aid application, one of the aid program's requirements (0 for
 * the program's own settings), the pharmacy's settings (1), or a published build of the app.
 */
export type ChangeArea = 'catalog' | 'accounts' | 'aid' | 'aid_program' | 'pharmacy' | 'app';

export interface ChangeRow {
  at: string;
  /** Null when the admin command made the change. */
  actor_name: string | null;
  subject_id: number;
  summary: string;
}

function statements(db: Db) {
  return {
    record: db.prepare<[at: string, actorId: number | null, area: ChangeArea, subjectId: number, summary: string]>(
      'INSERT INTO changes (at, actor_id, area, subject_id, summary) VALUES (?, ?, ?, ?, ?)',
    ),
    recent: db.prepare<[area: ChangeArea, limit: number], ChangeRow>(
      `SELECT c.at, u.name AS actor_name, c.subject_id, c.summary
       FROM changes c LEFT JOIN users u ON u.id = c.actor_id
       WHERE c.area = ? ORDER BY c.id DESC LIMIT ?`,
    ),
    recentOf: db.prepare<[area: ChangeArea, subjectId: number, limit: number], ChangeRow>(
      `SELECT c.at, u.name AS actor_name, c.subject_id, c.summary
       FROM changes c LEFT JOIN users u ON u.id = c.actor_id
       WHERE c.area = ? AND c.subject_id = ? ORDER BY c.id DESC LIMIT ?`,
    ),
  };
}

export class ChangesData {
  private readonly q: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.q = statements(db);
  }

  /** Inside the transaction of the change it records. */
  record(at: Date, actorId: number | null, area: ChangeArea, subjectId: number, summary: string): void {
    this.q.record.run(at.toISOString(), actorId, area, subjectId, summary);
  }

  /** The latest changes of an area, newest first. */
  recent(area: ChangeArea, limit: number): ChangeRow[] {
    return this.q.recent.all(area, limit);
  }

  /** The latest changes to one subject of an area, newest first. */
  recentOf(area: ChangeArea, subjectId: number, limit: number): ChangeRow[] {
    return this.q.recentOf.all(area, subjectId, limit);
  }
}
