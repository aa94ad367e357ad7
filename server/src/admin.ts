// npm run admin -- <orden>: see USAGE in admin/commands.ts and the README. It
// works on the database through the server's own services, without its HTTP app.
import { runBackup, runRestore } from './admin/backup.js';
import { runAdmin } from './admin/commands.js';
import { openDatabase } from './data/db.js';
import { adminSettings, settingsOrExit } from './environment.js';
import { orExit } from './startup.js';
import { services } from './services/index.js';
import { DEFAULT_SETTINGS, systemClock } from './settings.js';

let piped: Promise<string[]> | null = null;

/** All lines of a piped stdin, read once: each question takes the next line. */
function pipedLines(): Promise<string[]> {
  piped ??= new Promise((resolve) => {
    let text = '';
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (chunk) => (text += chunk));
    process.stdin.on('end', () => resolve(text.split(/\r?\n/)));
  });
  return piped;
}

/** Reads a line from the terminal without echoing it; from a pipe, the next line. */
async function askPassword(prompt: string): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) return (await pipedLines()).shift() ?? '';
  process.stdout.write(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    const done = () => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stdout.write('\n');
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          done();
          return resolve(typed);
        }
        if (ch === '\u0003') {
          done();
          return reject(new Error('cancelled'));
        }
        typed = ch === '\u007f' || ch === '\b' ? typed.slice(0, -1) : typed + ch;
      }
    };
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    stdin.on('data', onData);
    stdin.resume();
  });
}

/** Reads a line from the terminal as typed; from a pipe, the next line. */
async function askLine(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) return (await pipedLines()).shift() ?? '';
  const { createInterface } = await import('node:readline/promises');
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  try {
    return await rl.question(prompt);
  } finally {
    rl.close();
  }
}

const { dbPath, timeZone, adminPassword, appDir } = settingsOrExit(adminSettings);
const [command, ...args] = process.argv.slice(2);
const io = { out: (line: string) => console.log(line), err: (line: string) => console.error(line), askPassword, askLine, password: adminPassword };
if (command === 'restore') process.exit(await runRestore(dbPath, args, io));
// Only the setup makes a database: a mistyped BROVENA_DB is an error, never a new empty file.
const db = await orExit(() => openDatabase(dbPath, { create: command === 'setup' }));
const settings = { ...DEFAULT_SETTINGS, timeZone, appDir };
try {
  process.exitCode =
    command === 'backup' ? await runBackup(db, args, io) : await runAdmin(services({ db, clock: systemClock, settings }), process.argv.slice(2), io);
} finally {
  db.close();
}
