// What the fake camera of a Chromium started with run.cameraPhone films: a short video of a
// QR code, made with the qrcode package and Debian's ffmpeg.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { promisify } from 'node:util';
import QRCode from 'qrcode';

const run = promisify(execFile);

/** A folder for one test's files, removed when the test ends. */
function scratch(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'brovena-camera-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Two seconds of a still picture (a PNG file) on a white ground, as a .y4m video for
 * Chromium's --use-file-for-fake-video-capture; Chromium plays it in a loop.
 */
export async function pictureVideo(t: TestContext, png: string): Promise<string> {
  const video = join(scratch(t), 'camera.y4m');
  try {
    await run('ffmpeg', [
      '-loglevel', 'error', '-loop', '1', '-i', png, '-t', '2', '-r', '5',
      // A margin, and even sides, which the 4:2:0 format needs.
      '-vf', 'pad=ceil(iw/2)*2+80:ceil(ih/2)*2+80:40:40:white',
      '-pix_fmt', 'yuv420p', video,
    ]);
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    throw missing ? new Error('The camera journeys need ffmpeg on PATH: `apt-get install -y ffmpeg` (Debian).') : error;
  }
  return video;
}

/** The QR code of `text`, as the camera films it. */
export async function qrVideo(t: TestContext, text: string): Promise<string> {
  const png = join(scratch(t), 'qr.png');
  await QRCode.toFile(png, text, { width: 480 });
  return pictureVideo(t, png);
}
