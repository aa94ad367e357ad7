// One run of the browser tests: the system's Chromium and one pharmacy, shared by every journey.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { Browser } from 'playwright-core';
import { startPharmacy, type Pharmacy } from './pharmacy.js';
import { launchChromium, openDesktop, openPhone, type Desktop, type Phone, type PhoneSettings } from './phone.js';

export type Run = {
  pharmacy: Pharmacy;
  /**
   * A new phone with nothing stored, pointed at the pharmacy, put away when the test ends;
   * the test fails if the app tried to reach anything but this machine.
   */
  phone(t: TestContext, settings?: PhoneSettings): Promise<Phone>;
  /** The same for the pharmacy's computer, a desktop browser at 1280×800. */
  desktop(t: TestContext): Promise<Desktop>;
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
  async function checked(t: TestContext, on: Browser, open: typeof openPhone, settings?: PhoneSettings): Promise<Phone> {
    const device = await open(on, pharmacy.url, settings);
    t.after(async () => {
      await device.context.close();
      if (on !== browser) await on.close();
      assert.deepEqual(device.blocked, [], 'requests the page tried to send off this machine');
    });
    return device;
  }
  return {
    pharmacy,
    phone: (t, settings) => checked(t, browser, openPhone, settings),
    desktop: (t) => checked(t, browser, openDesktop),
    cameraPhone: async (t, video) =>
      checked(t, await launchChromium([
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ]), openPhone),
    stop: async () => {
      await browser.close();
      await pharmacy.stop();
    },
  };
}
