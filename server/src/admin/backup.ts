// npm run admin -- backup <file>: a consistent copy of the database, taken with
// SQLite's online backup while the server goes on working.
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Db } from '../data/db.js';
import { AdminError } from './input.js';

export const BACKUP_USAGE = `Copias
  backup <archivo>                           copia la base de datos, también con el servidor en marcha
  restore <archivo>                          con el servidor parado, pone la copia en lugar de la base de datos
                                             (la anterior queda al lado, con .anterior-FECHA)`;

/** Whether a database holds a pharmacy: a copy of one that does not is no backup. */
function holdsPharmacy(db: Db): boolean {
  try {
    return db.prepare('SELECT 1 FROM pharmacy').pluck().get() !== undefined;
  } catch {
    return false;
  }
}

/** Writes the copy beside its place first, so that an interrupted backup never leaves half a file under the name. */
async function backupDatabase(db: Db, file: string): Promise<void> {
  const target = resolve(file);
  if (target === resolve(db.name)) throw new AdminError('La copia no puede ir sobre la misma base de datos.');
  if (!holdsPharmacy(db)) throw new AdminError(`${db.name} no tiene ninguna farmacia: no se hace la copia. Revisa BROVENA_DB.`);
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
    if (err instanceof AdminError) throw err;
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

/**
 * `restore <file>`: checks the copy (a whole database with a pharmacy), moves the
 * database and its WAL files aside, and puts the copy in its place. The server must be
 * stopped: it would go on writing to the file moved aside.
 */
export function runRestore(dbPath: string, args: string[], io: { out(line: string): void; err(line: string): void }): number {
  if (args.length !== 1) {
    io.err('Uso: npm run admin -- restore <archivo>');
    return 2;
  }
  const copy = resolve(args[0]!);
  if (!existsSync(copy)) {
    io.err(`No existe la copia ${copy}.`);
    return 1;
  }
  try {
    const check = new Database(copy, { readonly: true, fileMustExist: true });
    try {
      if (check.pragma('quick_check', { simple: true }) !== 'ok' || !holdsPharmacy(check)) throw new Error('no es una copia entera de una farmacia');
    } finally {
      check.close();
    }
  } catch (err) {
    io.err(`${copy} no sirve como copia: ${(err as Error).message}.`);
    return 1;
  }
  const aside = `${dbPath}.anterior-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(dbPath + suffix)) renameSync(dbPath + suffix, aside + suffix);
  copyFileSync(copy, dbPath);
  io.out(`Copia restaurada en ${dbPath}. La base de datos anterior quedó en ${aside}. Ya puedes arrancar el servidor.`);
  return 0;
}
