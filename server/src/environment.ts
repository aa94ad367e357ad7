// The settings the server and the admin command take from the environment, read once at
// start and checked, so that a wrong one stops the process with a sentence that says what
// to fix rather than failing requests later. An empty value counts as unset, as a unit's
// `Environment=NAME=` or a shell's `NAME= command` leaves it.
import { isIP } from 'node:net';
import leven from 'leven';
import { z } from 'zod';
import { DEFAULT_DB_FILE } from './data/db.js';
import type { MailSettings } from './mail.js';
import { DEFAULT_SETTINGS } from './settings.js';

/** A setting: what its value must be, what it is when unset, and that rule in words. */
interface Setting<T, F> {
  schema: z.ZodType<T, string>;
  fallback: F;
  accepts: string;
}

const setting = <T, F>(schema: z.ZodType<T, string>, fallback: F, accepts: string): Setting<T, F> => ({ schema, fallback, accepts });

const anyText = z.string();

/** A whole number from 0 to `max`, written in decimal digits only. */
const wholeNumber = (max: number) =>
  z.string().trim().regex(/^\d{1,10}$/).transform(Number).pipe(z.number().max(max));

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** What a browser sends as its Origin: scheme, host and port, nothing after. */
function isOrigin(text: string): boolean {
  try {
    return new URL(text).origin === text;
  } catch {
    return false;
  }
}

/** An address, an address with its prefix length, or a name of a range that proxy-addr knows. */
function isProxy(text: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(text)) return true;
  const [address, prefix, more] = text.split('/');
  const family = isIP(address ?? '');
  if (!family || more !== undefined) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

/** Items separated by commas, spaces around each and empty ones dropped, each one checked. */
const listOf = (valid: (item: string) => boolean) =>
  z.string().transform((text) => text.split(',').map((item) => item.trim()).filter(Boolean)).pipe(z.array(z.string().refine(valid)));

/** An SMTP server's address, as nodemailer takes it: smtp://, or smtps:// for TLS from the start. */
function isSmtpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'smtp:' || url.protocol === 'smtps:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** One address, as a mail's From: `farmacia@example.cu` or `Farmacia <farmacia@example.cu>`. */
const isMailFrom = (text: string) => /^(?:[^<>@]*<[^<>@\s]+@[^<>@\s]+>|[^<>@\s]+@[^<>@\s]+)$/.test(text.trim());

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** Every setting the server or the admin command reads; how each is used is in the README. */
const SETTINGS = {
  PORT: setting(wholeNumber(65_535), 8080, 'un número de puerto, de 0 a 65535'),
  HOST: setting(anyText, '0.0.0.0', 'una dirección donde escuchar'),
  BROVENA_DB: setting(anyText, DEFAULT_DB_FILE, 'la ruta de un archivo SQLite'),
  BROVENA_SEED: setting(z.literal('demo'), null, '«demo», o nada'),
  BROVENA_DEMO_PASSWORD: setting(anyText, null, 'una contraseña'),
  BROVENA_ADMIN_PASSWORD: setting(anyText, null, 'una contraseña'),
  BROVENA_TZ: setting(anyText.refine(isTimeZone), DEFAULT_SETTINGS.timeZone, 'una zona horaria como America/Havana'),
  BROVENA_CORS_ORIGINS: setting(listOf(isOrigin), [], 'orígenes separados por comas, como http://localhost:8081'),
  BROVENA_WEB_ROOT: setting(anyText, null, 'la ruta de una carpeta'),
  BROVENA_TRUSTED_PROXIES: setting(listOf(isProxy), [], 'direcciones IP separadas por comas, como 127.0.0.1'),
  BROVENA_SMTP_URL: setting(anyText.refine(isSmtpUrl), null, 'una dirección como smtp://usuario:clave@correo.example:587'),
  BROVENA_MAIL_FROM: setting(anyText.refine(isMailFrom), null, 'un remitente como Farmacia <farmacia@example.cu>'),
  BROVENA_PUBLIC_URL: setting(anyText.refine(isOrigin), null, 'la dirección del servidor como la abren los clientes, como https://farmacia.example'),
  BROVENA_STOP_TIMEOUT_MS: setting(wholeNumber(2_147_483_647), 10_000, 'milisegundos, un número entero desde 0'),
  LOG_LEVEL: setting(z.enum(LOG_LEVELS), 'info' as const, LOG_LEVELS.join(', ')),
};

type Name = keyof typeof SETTINGS;
type Values<N extends Name> = { [K in N]: z.output<(typeof SETTINGS)[K]['schema']> | (typeof SETTINGS)[K]['fallback'] };

/** Names of the project's other parts (the app's build, the browser tests), which may share an environment. */
const NAMES_ELSEWHERE = [
  'BROVENA_API_URL',
  'BROVENA_CHROMIUM',
  'BROVENA_NGINX',
  'BROVENA_UPLOAD_STORE_FILE',
  'BROVENA_UPLOAD_STORE_PASSWORD',
  'BROVENA_UPLOAD_KEY_ALIAS',
  'BROVENA_UPLOAD_KEY_PASSWORD',
];

/** A setting whose value is wrong, or a BROVENA_ name that nothing reads; the message is the line to show. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    line: string,
  ) {
    super(line);
  }
}

/** A value as the line shows it: on one line, and never what may be a secret, however misspelt its name. */
function shown(name: string, value: string): string {
  // An SMTP address may carry its user's password.
  return /PAS|PWD|SECRET|TOKEN|KEY|SMTP/.test(name) ? '(no se muestra)' : `«${JSON.stringify(value).slice(1, -1)}»`;
}

/** The values of the named settings in `env`, each checked; the first wrong one, or an unknown BROVENA_ name, is thrown. */
function read<N extends Name>(env: NodeJS.ProcessEnv, names: readonly N[]): Values<N> {
  const known = new Set<string>([...Object.keys(SETTINGS), ...NAMES_ELSEWHERE]);
  const unknown = Object.keys(env).find((name) => name.startsWith('BROVENA_') && !known.has(name));
  if (unknown) {
    const ours = Object.keys(SETTINGS).filter((name) => name.startsWith('BROVENA_'));
    const near = ours.find((name) => leven(name, unknown) <= 2);
    const hint = near ? `¿querías decir ${near}?` : `los que lee son ${ours.join(', ')}.`;
    throw new SettingError(unknown, `${unknown}=${shown(unknown, env[unknown] ?? '')} no es un ajuste de Brovena; ${hint}`);
  }
  const values: Partial<Record<Name, unknown>> = {};
  for (const name of names) {
    const { schema, fallback, accepts } = SETTINGS[name];
    const text = env[name];
    if (text === undefined || text === '') {
      values[name] = fallback;
      continue;
    }
    const parsed = schema.safeParse(text);
    if (!parsed.success) throw new SettingError(name, `El ajuste ${name}=${shown(name, text)} no vale: acepta ${accepts}.`);
    values[name] = parsed.data;
  }
  return values as Values<N>;
}

/** What the server starts with. */
export function serverSettings(env: NodeJS.ProcessEnv) {
  const s = read(env, [
    'PORT', 'HOST', 'BROVENA_DB', 'BROVENA_SEED', 'BROVENA_DEMO_PASSWORD', 'BROVENA_TZ', 'BROVENA_CORS_ORIGINS',
    'BROVENA_WEB_ROOT', 'BROVENA_TRUSTED_PROXIES', 'BROVENA_STOP_TIMEOUT_MS', 'LOG_LEVEL',
    'BROVENA_SMTP_URL', 'BROVENA_MAIL_FROM', 'BROVENA_PUBLIC_URL',
  ]);
  return {
    port: s.PORT,
    host: s.HOST,
    dbPath: s.BROVENA_DB,
    seed: s.BROVENA_SEED,
    demoPassword: s.BROVENA_DEMO_PASSWORD,
    timeZone: s.BROVENA_TZ,
    corsOrigins: s.BROVENA_CORS_ORIGINS,
    webRoot: s.BROVENA_WEB_ROOT,
    trustedProxies: s.BROVENA_TRUSTED_PROXIES,
    stopTimeoutMs: s.BROVENA_STOP_TIMEOUT_MS,
    logLevel: s.LOG_LEVEL,
    mail: mailSettings(s),
  };
}

/**
 * Mail goes out only with all three settings: the server, the sender, and the address the
 * links in a mail lead to, which is never taken from a request's Host (anyone can set it).
 */
function mailSettings(s: Values<'BROVENA_SMTP_URL' | 'BROVENA_MAIL_FROM' | 'BROVENA_PUBLIC_URL'>): MailSettings | null {
  const names = ['BROVENA_SMTP_URL', 'BROVENA_MAIL_FROM', 'BROVENA_PUBLIC_URL'] as const;
  const missing = names.filter((name) => s[name] === null);
  if (missing.length === names.length) return null;
  if (missing.length) throw new SettingError(missing[0]!, `Para enviar correo faltan ${missing.join(' y ')}; o quita ${names.filter((n) => !missing.includes(n)).join(' y ')}.`);
  return { url: s.BROVENA_SMTP_URL!, from: s.BROVENA_MAIL_FROM!, publicUrl: s.BROVENA_PUBLIC_URL! };
}

/** What the admin command works with. */
export function adminSettings(env: NodeJS.ProcessEnv) {
  const s = read(env, ['BROVENA_DB', 'BROVENA_TZ', 'BROVENA_ADMIN_PASSWORD']);
  return { dbPath: s.BROVENA_DB, timeZone: s.BROVENA_TZ, adminPassword: s.BROVENA_ADMIN_PASSWORD };
}

/** EX_CONFIG of sysexits.h: the process was started with a wrong setting. */
export const WRONG_SETTING_EXIT = 78;

/** The settings `readSettings` takes from this process's environment; a wrong one ends the process with its line. */
export function settingsOrExit<T>(readSettings: (env: NodeJS.ProcessEnv) => T): T {
  try {
    return readSettings(process.env);
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    console.error(err.message);
    process.exit(WRONG_SETTING_EXIT);
  }
}
