/*
 * Holds one unfinished request open on a raw socket against a real server process, sends SIGTERM
 * and measures how long the process takes to end. The database lives in a temporary folder made
 * before the test and removed after it. The order matters: the signal goes out only once the
 * server has answered the headers, so the request is surely in progress by then.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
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
    // Headers and part of a body, and then nothing: the request stays in progress. The server's
    // «100 Continue» says it has read the headers and waits for the body.
    const socket = connect(server.port, '127.0.0.1');
    // A socket error with no listener is thrown and would end the test run; the stopping server
    // may well reset this connection.
    socket.on('error', () => {});
    try {
      await once(socket, 'connect');
      socket.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n');
      const [reply] = await once(socket, 'data');
      assert.match(String(reply), /^HTTP\/1\.1 100 Continue\r\n/);
      socket.write('{');

      const stopping = Date.now();
      server.child.kill('SIGTERM');
      await server.exited;
      const ms = Date.now() - stopping;
      // The stop timeout is set to 500 ms, so 3000 leaves room for a slow machine and still fails
      // if the process waits for the other 99 bytes of the body.
      assert.ok(ms < 3000, `ended after ${ms} ms`);
    } finally {
      socket.destroy();
      server.child.kill('SIGKILL');
    }
  });
});
