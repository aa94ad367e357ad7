// npm run admin -- backup <file>: a consistent copy of the database, taken with
// SQLite's online backup while the server goes on working.
import Database from 'better-sqlite3';
import { renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Db } from '../data/db.js';
import { AdminError } from './input.js';

export const BACKUP_USAGE = `Copias
  backup <archivo>                           copia la base de datos, también con el servidor en marcha`;

/** Writes the copy beside its place first, so that an interrupted backup never leaves half a file under the name. */
async function backupDatabase(db: Db, file: string): Promise<void> {
  const target = resolve(file);
  if (target === resolve(db.name)) throw new AdminError('La copia no puede ir sobre la misma base de datos.');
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
    throw new AdminError(`No se pudo hacer la copia en ${target}: ${(err as Error).message}`);
  }
}

/**
 * `backup <file>`: works on the database file itself rather than through the
 * services, so admin.ts runs it before them.
 */
export async function runBackup(db: Db, args: string[], io: { out(line: string): void; err(line: string): void }): Promise<number> {
  const [target] = args;
  if (args.length !== 1 || target === undefined) {
    io.err('Uso: npm run admin -- backup <archivo>');
    return 2;
  }
  try {
    await backupDatabase(db, target);
  } catch (err) {
    if (!(err instanceof AdminError)) throw err;
    io.err(err.message);
    return 1;
  }
  io.out(`Copia guardada en ${args[0]}.`);
  return 0;
}
