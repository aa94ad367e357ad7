// What a start that cannot go on says: one Spanish line that names the cause and the
// fix, never a stack trace, and the exit status a service manager reads (78 for what
// only a person can fix, so that it is not restarted in a loop).
import { DatabaseFileError } from './data/db.js';
import { SettingError, WRONG_SETTING_EXIT } from './environment.js';
import { DemoRefused } from './seed/demo.js';

export interface StartFailure {
  line: string;
  status: number;
}

/** The README's way back from a damaged database. */
export const RESTORE_COMMAND = 'npm run admin -- restore ARCHIVO_DE_LA_COPIA';

/** The sentence for a database that cannot be used: what is wrong with which file, and the fix. */
export function databaseLine({ trouble, file, detail }: DatabaseFileError): string {
  switch (trouble) {
    case 'missing':
      return `No existe la base de datos ${file}. Revisa BROVENA_DB; una farmacia nueva se crea con npm run admin -- setup.`;
    case 'folder':
      return `No se puede crear la carpeta ${file} para la base de datos: ${detail}. Créala, o revisa BROVENA_DB.`;
    case 'cannot_open':
      return `No se puede abrir la base de datos ${file}: ${detail}. Revisa BROVENA_DB y los permisos de su carpeta.`;
    case 'not_database':
      return `${file} no es una base de datos de Brovena o está dañada (${detail}). Restaura la última copia: ${RESTORE_COMMAND}`;
    case 'read_only':
      return `No se puede escribir en la base de datos ${file} (${detail}). Da permiso de escritura al usuario del servidor sobre el archivo y su carpeta.`;
    case 'full':
      return `No queda espacio en el disco de la base de datos ${file} (${detail}). Libera espacio y vuelve a arrancar.`;
  }
}

/** Errors of `listen`, by the code Node gives them. */
function listenLine(err: NodeJS.ErrnoException, port: number, host: string): string | null {
  const detail = err.message;
  if (err.code === 'EADDRINUSE') return `El puerto ${port} ya está en uso: ${detail}. Para el otro servidor o elige otro PORT.`;
  if (err.code === 'EACCES') return `No hay permiso para escuchar en el puerto ${port}: ${detail}. Usa un PORT desde 1024.`;
  if (err.code === 'EADDRNOTAVAIL' || err.code === 'ENOTFOUND') return `La dirección HOST=${host} no es de esta máquina: ${detail}.`;
  return null;
}

/** The line and status for a failure known to stop a start, or null for one that is a fault of the program. */
export function startFailure(err: unknown, listening?: { port: number; host: string }): StartFailure | null {
  if (err instanceof SettingError) return { line: err.message, status: WRONG_SETTING_EXIT };
  if (err instanceof DatabaseFileError) return { line: databaseLine(err), status: WRONG_SETTING_EXIT };
  if (err instanceof DemoRefused) return { line: err.message, status: WRONG_SETTING_EXIT };
  if (listening) {
    const line = listenLine(err as NodeJS.ErrnoException, listening.port, listening.host);
    if (line) return { line, status: 1 };
  }
  return null;
}

/** Runs a step of the start; a known failure ends the process with its line, any other is thrown on. */
export async function orExit<T>(step: () => T | Promise<T>, listening?: { port: number; host: string }): Promise<T> {
  try {
    return await step();
  } catch (err) {
    const failure = startFailure(err, listening);
    if (!failure) throw err;
    console.error(failure.line);
    process.exit(failure.status);
  }
}
