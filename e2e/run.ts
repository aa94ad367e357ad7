// One run of the browser tests: the system's Chromium and one pharmacy, shared by every journey.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { Browser } from 'playwright-core';
import { startPharmacy, type Pharmacy } from './pharmacy.js';
import { launchChromium, openPhone, type Phone } from './phone.js';

export type Run = {
  pharmacy: Pharmacy;
  /**
   * A new phone with nothing stored, pointed at the pharmacy, put away when the test ends;
   * the test fails if the app tried to reach anything but this machine.
   */
  phone(t: TestContext): Promise<Phone>;
  /**
   * The same, on a Chromium of its own whose camera films `video` (a .y4m file, see
   * camera.ts) and which grants the camera without asking.
   */
  cameraPhone(t: TestContext, video: string): Promise<Phone>;
  stop(): Promise<void>;
};

export async function startRun(): Promise<Run> {
  // Chromium first: without it, building the app and starting the server is time lost.
  const browser: Browser = await launchChromium();
  let pharmacy: Pharmacy;
  try {
    pharmacy = await startPharmacy();
  } catch (error) {
    await browser.close();
    throw error;
  }
  async function checkedPhone(t: TestContext, on: Browser): Promise<Phone> {
    const phone = await openPhone(on, pharmacy.url);
    t.after(async () => {
      await phone.context.close();
      if (on !== browser) await on.close();
      assert.deepEqual(phone.blocked, [], 'requests the app tried to send off this machine');
    });
    return phone;
  }
  return {
    pharmacy,
    phone: (t) => checkedPhone(t, browser),
    cameraPhone: async (t, video) =>
      checkedPhone(t, await launchChromium([
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ])),
    stop: async () => {
      await browser.close();
      await pharmacy.stop();
    },
  };
}
