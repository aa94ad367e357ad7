// The Android builds published for download: what each file is, and which are withdrawn.
import type { Db } from './db.js';

export interface AppBuildRow {
  id: number;
  version_code: number;
  version: string;
  min_version_code: number;
  notes: string;
  file_name: string;
  size: number;
  sha256: string;
  published_at: string;
  withdrawn_at: string | null;
}

export type NewAppBuild = Omit<AppBuildRow, 'id' | 'withdrawn_at'>;

const COLUMNS = 'id, version_code, version, min_version_code, notes, file_name, size, sha256, published_at, withdrawn_at';

function statements(db: Db) {
  return {
    add: db.prepare<[NewAppBuild], number>(
      `INSERT INTO app_builds (version_code, version, min_version_code, notes, file_name, size, sha256, published_at)
       VALUES (@version_code, @version, @min_version_code, @notes, @file_name, @size, @sha256, @published_at) RETURNING id`,
    ).pluck(),
    // A pharmacy publishes a build every few weeks: the list stays short, newest first.
    all: db.prepare<[], AppBuildRow>(`SELECT ${COLUMNS} FROM app_builds ORDER BY version_code DESC`),
    current: db.prepare<[], AppBuildRow>(
      `SELECT ${COLUMNS} FROM app_builds WHERE withdrawn_at IS NULL ORDER BY version_code DESC LIMIT 1`,
    ),
    byId: db.prepare<[id: number], AppBuildRow>(`SELECT ${COLUMNS} FROM app_builds WHERE id = ?`),
    byFile: db.prepare<[fileName: string], AppBuildRow>(`SELECT ${COLUMNS} FROM app_builds WHERE file_name = ?`),
    highestCode: db.prepare<[], number | null>('SELECT MAX(version_code) FROM app_builds').pluck(),
    withdraw: db.prepare<[at: string, id: number]>('UPDATE app_builds SET withdrawn_at = ? WHERE id = ? AND withdrawn_at IS NULL'),
  };
}

export class AppBuildsData {
  private readonly q: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.q = statements(db);
  }

  add(build: NewAppBuild): number {
    return this.q.add.get(build)!;
  }

  all(): AppBuildRow[] {
    return this.q.all.all();
  }

  /** The build handed out: the highest build number not withdrawn. */
  current(): AppBuildRow | null {
    return this.q.current.get() ?? null;
  }

  byId(id: number): AppBuildRow | null {
    return this.q.byId.get(id) ?? null;
  }

  byFile(fileName: string): AppBuildRow | null {
    return this.q.byFile.get(fileName) ?? null;
  }

  /** The highest build number ever published, withdrawn ones too. */
  highestCode(): number | null {
    return this.q.highestCode.get() ?? null;
  }

  /** False when the build was already withdrawn. */
  withdraw(id: number, at: Date): boolean {
    return this.q.withdraw.run(at.toISOString(), id).changes === 1;
  }
}
