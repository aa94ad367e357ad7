// The README's systemd unit is one systemd accepts, and it keeps what the server needs of it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVER_NODE_FLAGS } from '../../build.mjs';

/**
 * Found from this test's own folder, so the tests can be run from any working directory.
 */
const readme = readFileSync(join(import.meta.dirname, '../../../README.md'), 'utf8');
/**
 * Takes the ini block that follows the marker comment. When the marker or the fence is changed the
 * unit becomes an empty string, and the first test fails at «[Unit]».
 */
const unit = /<!-- brovena\.service -->\n```ini\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';

/**
 * Worked out once, at load, because the skip option needs it when the test is declared. A missing
 * command and one that fails both count as not installed.
 */
const hasVerify = (() => {
  try {
    execFileSync('systemd-analyze', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

test('the unit runs node directly with the server\'s flags as its own user, restarts on failure but not on a wrong setting, and outlasts the stop timeout', () => {
  // Built from the flags the build exports, so a change to them fails here until the README
  // follows.
  const execStart = `ExecStart=/usr/bin/node ${SERVER_NODE_FLAGS.join(' ')} server/serve.mjs`;
  for (const line of ['[Unit]', '[Service]', '[Install]', 'User=brovena', execStart, 'Restart=on-failure', 'RestartPreventExitStatus=78']) {
    assert.ok(unit.split('\n').includes(line), line);
  }
  // A setting missing from the unit gives NaN, and any comparison with NaN is false, so the
  // assertion below fails then too. One value is in milliseconds and the other in seconds: 10
  // against 10000 would be a tie and is refused.
  const stopMs = Number(/^Environment=BROVENA_STOP_TIMEOUT_MS=(\d+)$/m.exec(unit)?.[1]);
  const timeoutSec = Number(/^TimeoutStopSec=(\d+)$/m.exec(unit)?.[1]);
  assert.ok(timeoutSec * 1000 > stopMs, `TimeoutStopSec=${timeoutSec} must outlast BROVENA_STOP_TIMEOUT_MS=${stopMs}`);
});

test('systemd-analyze verify accepts the unit', { skip: hasVerify ? false : 'systemd-analyze is not installed here' }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'brovena-unit-'));
  try {
    const file = join(dir, 'brovena.service');
    writeFileSync(file, unit);
    const verified = spawnSync('systemd-analyze', ['verify', file], { encoding: 'utf8' });
    assert.equal(verified.status, 0, verified.stderr);
    // The command can exit with 0 and still print warnings. Only lines that mention this unit
    // count, since verifying may also bring up complaints about other units of the machine.
    assert.equal(verified.stderr.split('\n').filter((l) => l.includes('brovena.service')).join('\n'), '');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
