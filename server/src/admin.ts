// npm run admin -- <orden>: see USAGE in admin/commands.ts and the README.
import { buildApp } from './app.js';
import { DEFAULT_DB_FILE } from './data/db.js';
import { runAdmin } from './admin/commands.js';

/** Reads a line from the terminal without echoing it; from a pipe, reads one line. */
function askPassword(prompt: string): Promise<string> {
  const stdin = process.stdin;
  return new Promise((resolve, reject) => {
    let typed = '';
    if (!stdin.isTTY) {
      stdin.setEncoding('utf8');
      stdin.on('data', (chunk) => (typed += chunk));
      stdin.on('end', () => resolve(typed.split(/\r?\n/)[0]));
      return;
    }
    process.stdout.write(prompt);
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          stdin.setRawMode(false);
          stdin.pause();
          stdin.off('data', onData);
          process.stdout.write('\n');
          return resolve(typed);
        }
        if (ch === '\u0003') {
          stdin.setRawMode(false);
          return reject(new Error('cancelled'));
        }
        typed = ch === '\u007f' || ch === '\b' ? typed.slice(0, -1) : typed + ch;
      }
    };
    stdin.on('data', onData);
    stdin.resume();
  });
}

const app = await buildApp({
  dbPath: process.env.BROVENA_DB || DEFAULT_DB_FILE,
  timeZone: process.env.BROVENA_TZ || undefined,
});
try {
  process.exitCode = await runAdmin(app, process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    askPassword,
    env: process.env,
  });
} finally {
  await app.close();
}
