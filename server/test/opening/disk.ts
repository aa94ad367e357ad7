// A small filesystem of the test's own, to fill up or make read-only: a tmpfs mounted in
// a temporary folder, where the test runs as root and may mount; elsewhere the reason
// the tests that need it are skipped.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  dir: string;
  readOnly(): void;
  writable(): void;
  remove(): void;
}

/** A tmpfs of `kilobytes`, or why none can be made here. */
export function smallDisk(kilobytes: number): SmallDisk | string {
  if (process.platform !== 'linux') return 'a small filesystem is made with Linux tmpfs';
  if (process.getuid?.() !== 0) return 'mounting a small filesystem needs root';
  const dir = mkdtempSync(join(tmpdir(), 'brovena-disk-'));
  const mount = (...args: string[]) => execFileSync('mount', args, { stdio: 'ignore' });
  try {
    mount('-t', 'tmpfs', '-o', `size=${kilobytes}k`, 'tmpfs', dir);
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return 'this machine does not let the tests mount a tmpfs';
  }
  return {
    dir,
    readOnly: () => mount('-o', 'remount,ro', dir),
    writable: () => mount('-o', 'remount,rw', dir),
    remove() {
      execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
