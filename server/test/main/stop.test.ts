import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from '../helpers.js';

describe('stopping the server', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'brovena-stop-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('a client holding a request open does not keep the process from ending after SIGTERM', { timeout: 10_000 }, async () => {
    const server = await startServerProcess({ BROVENA_DB: join(dir, 'b.db'), BROVENA_STOP_TIMEOUT_MS: '500' });
    // Headers and part of a body, and then nothing: the request stays in progress.
    const socket = connect(server.port, '127.0.0.1');
    socket.on('error', () => {});
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    await new Promise((resolve) => setTimeout(resolve, 100));

    try {
      const stopping = Date.now();
      server.child.kill('SIGTERM');
      await server.exited;
      const ms = Date.now() - stopping;
      assert.ok(ms < 3000, `ended after ${ms} ms`);
    } finally {
      socket.destroy();
      server.child.kill('SIGKILL');
    }
  });
});
