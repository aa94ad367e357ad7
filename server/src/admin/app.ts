// The admin command's Android app: publish a build for download at /app, list the builds,
// withdraw one.
import { megabytes } from '../rules/appBuilds.js';
import type { Services } from '../services/index.js';
import { AdminError, whole } from './input.js';

export const APP_USAGE = `App para Android
  app list                                   las compilaciones publicadas; * marca la que se ofrece
  app publish <archivo.apk> --version-code N --version X.Y.Z [--notes "texto"] [--min-version-code M]
                                             copia el APK a la carpeta de la app y lo ofrece en /app;
                                             M: la compilación más antigua que aún sirve (sin él, la de antes)
  app withdraw <número>                      deja de ofrecer esa compilación`;

/** The options `app publish` takes, as parseArgs reads them. */
export const APP_OPTIONS = {
  'version-code': { type: 'string' },
  version: { type: 'string' },
  notes: { type: 'string' },
  'min-version-code': { type: 'string' },
} as const;

/**
 * Built from the keys of APP_OPTIONS, so a new option there appears here too. Each value is
 * optional because parseArgs leaves out the options that were not typed.
 */
type AppValues = { [K in keyof typeof APP_OPTIONS]?: string };

/** Runs `app <command> …`; false when the command or its data are missing, so that the usage is shown. */
export async function runAppAdmin(
  { appBuilds }: Services,
  command: string | undefined,
  args: string[],
  values: AppValues,
  out: (line: string) => void,
): Promise<boolean> {
  switch (command) {
    case 'list': {
      const current = appBuilds.current();
      for (const b of appBuilds.list()) {
        // A withdrawal date is tested first, so a withdrawn build is never starred. A build that
        // is neither withdrawn nor the current one gets an empty last column.
        const state = b.withdrawn_at ? 'retirada' : b.id === current?.id ? '*' : '';
        out([b.id, b.version_code, b.version, megabytes(b.size), b.sha256, state].join('\t'));
      }
      return true;
    }
    case 'publish': {
      // Only absence is tested for the two options: an empty --version-code gets past this line
      // and is then refused by whole with its own message.
      if (!args[0] || values['version-code'] === undefined || values.version === undefined) return false;
      const minimum = values['min-version-code'];
      // The numbers are converted while the arguments are built, so a malformed one throws before
      // publish starts. Without --min-version-code the service gets undefined, which it can tell
      // apart from a typed 0.
      const build = await appBuilds.publish(
        args[0],
        {
          versionCode: whole(values['version-code'], 'un número de compilación'),
          version: values.version,
          notes: values.notes ?? '',
          minVersionCode: minimum === undefined ? undefined : whole(minimum, 'un número de compilación'),
        },
        null,
      );
      out(`Publicada la versión ${build.version} (${build.version_code}): ${build.file_name}, ${megabytes(build.size)}.`);
      out(`SHA-256 ${build.sha256}`);
      return true;
    }
    case 'withdraw': {
      if (!args[0]) return false;
      const build = appBuilds.withdraw(whole(args[0], 'un número de compilación publicada'), null);
      // Read after the withdrawal, so that the message names the build offered from now on, or
      // says that none is left.
      const current = appBuilds.current();
      out(`Retirada la versión ${build.version} (${build.version_code}). ${current ? `Se ofrece la ${current.version}.` : 'No queda ninguna para descargar.'}`);
      return true;
    }
    default:
      // A mistyped command is named in an error and ends with status 1; a bare "app" returns
      // false, and runAdmin shows the usage with status 2.
      if (command) throw new AdminError(`Orden desconocida: app ${command}.`);
      return false;
  }
}
