// npm run admin -- backup <file>: a consistent copy of the database, taken with
// SQLite's online backup while the server goes on working.
import Database from 'better-sqlite3';
import { renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Db } from '../data/db.js';
import { AppError } from '../errors.js';

export const BACKUP_USAGE = `Copias
  backup <archivo>                           copia la base de datos, también con el servidor en marcha`;

/** Writes the copy beside its place first, so that an interrupted backup never leaves half a file under the name. */
export async function backupDatabase(db: Db, file: string): Promise<void> {
  const target = resolve(file);
  if (target === resolve(db.name)) throw new AppError(400, 'La copia no puede ir sobre la misma base de datos.');
  const partial = `${target}.partial`;
  try {
    await db.backup(partial);
    const copy = new Database(partial);
    try {
      // One self-contained file, without the WAL's companions; the server turns WAL on again when it opens it.
      copy.pragma('journal_mode = DELETE');
      if (copy.pragma('quick_check', { simple: true }) !== 'ok') throw new Error('the copy does not pass quick_check');
    } finally {
      copy.close();
    }
    renameSync(partial, target);
  } catch (err) {
    for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true });
    throw new AppError(500, `No se pudo hacer la copia en ${target}: ${(err as Error).message}`);
  }
}
