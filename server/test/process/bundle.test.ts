// The server's bundle as `npm run server` runs it, through run.mjs: from the code V8 compiled at
// an earlier start, when that start was of the same build. Run from a copy in a folder of its
// own, so that the servers of other tests leave its compiled code alone.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildServer } from '../../build.mjs';
import { root } from '../../../scripts/source-hash.mjs';
import { DEMO_PASSWORD, startServerProcess } from '../helpers.js';

const dir = mkdtempSync(join(tmpdir(), 'brovena-bundle-'));
const bundle = join(dir, 'dist/main.cjs');
const cache = join(dir, 'dist/main.code-cache');
after(() => rmSync(dir, { recursive: true, force: true }));

before(async () => {
  const entry = await buildServer();
  mkdirSync(join(dir, 'dist'));
  copyFileSync(entry, join(dir, 'run.mjs'));
  copyFileSync(join(dirname(entry), 'dist/main.cjs'), bundle);
});

/** Starts the copy, waits past the moment a start keeps its compiled code, and stops it. */
async function startAndStop() {
  const server = await startServerProcess(
    {
      BROVENA_DB: join(dir, 'brovena.db'),
      BROVENA_SEED: 'demo',
      BROVENA_DEMO_PASSWORD: DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      // The copy finds the installed packages where `npm run server` does.
      NODE_PATH: join(root, 'node_modules'),
    },
    [join(dir, 'run.mjs')],
  );
  await sleep(1500);
  server.child.kill('SIGTERM');
  assert.deepEqual(await server.exited, { code: 0, signal: null });
}

const firstLine = (file: string) => readFileSync(file, 'latin1').split('\n', 1)[0];

describe('the bundle run with compiled code kept from an earlier start', () => {
  test('a start keeps its compiled code under its build, and the next start uses it', async () => {
    rmSync(cache, { force: true });
    await startAndStop();
    assert.equal(firstLine(cache), firstLine(bundle));
    const kept = statSync(cache).mtimeMs;
    await startAndStop();
    assert.equal(statSync(cache).mtimeMs, kept, 'the second start compiled the bundle again');
  });

  test('compiled code of another build is not used, and is made again', async () => {
    writeFileSync(cache, '// another build\nnot compiled code');
    await startAndStop();
    assert.equal(firstLine(cache), firstLine(bundle));
  });
});
