// A service manager stops what it started with SIGTERM to that one process: `npm run server` and
// `npm start` must pass it on, so that nothing is left behind, least of all a server still
// answering; and the server they start is node with the server's flags. Each test starts the
// real root script; `npm start` gets a web build made here, so that it serves it instead of
// exporting the app.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVER_NODE_FLAGS } from '../../build.mjs';
import { webBuildHash } from '../../../scripts/source-hash.mjs';
import { freePort } from '../helpers.js';
import { answers, commandLines, descendants, missing, npmScript, root, stopAndCheck, until } from './tree.js';

const dir = mkdtempSync(join(tmpdir(), 'brovena-signals-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** Whether the process that serves, below npm, is a node started with the server's flags. */
function startedWithServerFlags(npm: { pid?: number }): boolean {
  return commandLines(descendants(npm.pid!)).some((args) => SERVER_NODE_FLAGS.every((flag) => args.slice(1).includes(flag)));
}

describe('a stop signal to the process of a root script', { skip: missing() ?? false }, () => {
  test('npm run server: the server closes and exits', async (t) => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/api/v1/config`;
    const { npm, output } = npmScript(t, ['run', 'server'], { PORT: String(port), HOST: '127.0.0.1', BROVENA_DB: join(dir, 'server.db') });
    await until(`the server on port ${port}:\n${output()}`, () => answers(url), 30_000);
    assert.ok(startedWithServerFlags(npm), `node without ${SERVER_NODE_FLAGS.join(' ')}`);
    await stopAndCheck(npm, url, output);
  });

  test('npm start with the web app built: the server serves it, then closes and exits', async (t) => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/api/v1/config`;
    // A build as the export leaves it, kept with the hash of the sources it was made from.
    const web = join(dir, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Brovena</title>');
    writeFileSync(`${web}.source-hash`, webBuildHash(''));
    const { npm, output } = npmScript(t, ['start'], {
      PORT: String(port),
      HOST: '127.0.0.1',
      BROVENA_DB: join(dir, 'start.db'),
      BROVENA_WEB_ROOT: web,
      BROVENA_API_URL: '',
    });
    await until(`the server on port ${port}:\n${output()}`, () => answers(url), 30_000);
    assert.match(output(), /La app web ya está construida\./);
    assert.ok(startedWithServerFlags(npm), `node without ${SERVER_NODE_FLAGS.join(' ')}`);
    const page = await fetch(`http://127.0.0.1:${port}/pedidos/1`);
    assert.equal(await page.text(), '<!doctype html><title>Brovena</title>');
    await stopAndCheck(npm, url, output);
  });
});

test('the server workspace\'s own start script starts node with the server\'s flags', () => {
  const { scripts } = JSON.parse(readFileSync(join(root, 'server/package.json'), 'utf8')) as { scripts: Record<string, string> };
  assert.equal(scripts.start, `exec node ${SERVER_NODE_FLAGS.join(' ')} serve.mjs`);
});
