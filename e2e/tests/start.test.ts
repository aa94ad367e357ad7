// `npm start` stopped by a service manager while it exports the web app: the stop reaches every
// process of the export, and no server starts after it. It runs the real Expo export, so it sits
// with the tests that build the app.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { missing, npmScript, stopAndCheck, until } from '../../server/test/process/tree.js';
import { freePort } from '../pharmacy.js';

const dir = mkdtempSync(join(tmpdir(), 'brovena-start-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('a stop signal to npm start', { skip: missing() ?? false }, () => {
  test('while the web app builds: the build stops, and no server starts', async (t) => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/api/v1/config`;
    const { npm, output } = npmScript(t, ['start'], {
      PORT: String(port),
      HOST: '127.0.0.1',
      BROVENA_DB: join(dir, 'start.db'),
      // A folder never built into, so that the build runs.
      BROVENA_WEB_ROOT: join(dir, 'web'),
    });
    // Stopped while the export's bundler is at work.
    await until(`the bundler:\n${output()}`, () => output().includes('Starting Metro Bundler'), 60_000);
    await stopAndCheck(npm, url, output);
    assert.ok(!existsSync(join(dir, 'web', 'index.html')), 'the build went on');
  });
});
