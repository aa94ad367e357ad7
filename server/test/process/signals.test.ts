// A service manager stops what it started with SIGTERM to that one process: `npm run server` and
// `npm start` must pass it on, so that nothing is left behind, least of all a server still
// answering. Each test starts the real root script; `npm start` gets a web build made here, so
// that it serves it instead of exporting the app.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { webBuildHash } from '../../../scripts/source-hash.mjs';
import { freePort } from '../helpers.js';
import { answers, missing, npmScript, stopAndCheck, until } from './tree.js';

const dir = mkdtempSync(join(tmpdir(), 'brovena-signals-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('a stop signal to the process of a root script', { skip: missing() ?? false }, () => {
  test('npm run server: the server closes and exits', async (t) => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/api/v1/config`;
    const { npm, output } = npmScript(t, ['run', 'server'], { PORT: String(port), HOST: '127.0.0.1', BROVENA_DB: join(dir, 'server.db') });
    await until(`the server on port ${port}:\n${output()}`, () => answers(url), 30_000);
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
    const page = await fetch(`http://127.0.0.1:${port}/pedidos/1`);
    assert.equal(await page.text(), '<!doctype html><title>Brovena</title>');
    await stopAndCheck(npm, url, output);
  });
});
