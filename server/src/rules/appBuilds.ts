// What a published Android build must be: a version people read, a build number above every
// one before it (Android installs an update only over a smaller one), and a minimum that is
// not above the build itself.
import { fieldsRefusal, type Refusal } from '../refusal.js';

export interface BuildFields {
  versionCode: number;
  version: string;
  minVersionCode: number;
  notes: string;
}

export const MAX_NOTES = 500;

/** What is published already: the highest build number (null before the first), and whether this version is. */
export interface Published {
  highestCode: number | null;
  versionTaken: boolean;
}

/** Null when the fields make a build that may follow those published. */
export function publishRefusal(build: BuildFields, { highestCode, versionTaken }: Published): Refusal | null {
  const fields: Record<string, string> = {};
  if (!Number.isSafeInteger(build.versionCode) || build.versionCode < 1) {
    fields.version_code = 'El número de compilación es un número entero desde 1.';
  } else if (highestCode !== null && build.versionCode <= highestCode) {
    fields.version_code = `El número de compilación debe ser mayor que ${highestCode}, el último publicado.`;
  }
  if (!/^\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(build.version)) {
    fields.version = 'La versión se escribe como 1.4.2.';
  } else if (versionTaken) {
    fields.version = `La versión ${build.version} ya está publicada.`;
  }
  if (!Number.isSafeInteger(build.minVersionCode) || build.minVersionCode < 1 || build.minVersionCode > build.versionCode) {
    fields.min_version_code = 'La compilación mínima va desde 1 hasta el número de esta compilación.';
  }
  if (build.notes.length > MAX_NOTES) fields.notes = `Las notas tienen como mucho ${MAX_NOTES} caracteres.`;
  return Object.keys(fields).length ? fieldsRefusal(fields) : null;
}

/** The file's name as phones save it: the app's name and its version. */
export const apkFileName = (version: string) => `brovena-${version}.apk`;

/** "12,3 MB": sizes as Android's own settings show them, in millions of bytes. */
export function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toLocaleString('es-ES', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} MB`;
}
