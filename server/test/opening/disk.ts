// A small filesystem of the test's own, to fill up or make read-only: a tmpfs mounted in
// a temporary folder, where the test runs as root and may mount; elsewhere the reason
// the tests that need it are skipped.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  dir: string;
  readOnly(): void;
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
    remove() {
      execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Makes a file read-only for this process, open or not: immutable for root (whom permissions
 * do not stop), without write permission for anyone else. Gives back the undoing.
 */
export function makeReadOnly(file: string): () => void {
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', file]);
    return () => execFileSync('chattr', ['-i', file]);
  }
  chmodSync(file, 0o444);
  return () => chmodSync(file, 0o644);
}
