// One run of the browser tests: the system's Chromium and one pharmacy, shared by every journey.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { Browser } from 'playwright-core';
import { startPharmacy, type Pharmacy } from './pharmacy.js';
import { launchChromium, openCachingPhone, openDesktop, openPhone, type Desktop, type Phone, type PhoneSettings } from './phone.js';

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
  /**
   * The same, pointed at `url` (a pharmacy of this machine) with its HTTP cache and the web app's
   * service worker at work, as on a phone.
   */
  cachingPhone(t: TestContext, url: string): Promise<Phone>;
  /**
   * A second pharmacy on an empty database without the demo, on the same web build and
   * browser, stopped when the test ends; with its own phones and computers.
   */
  emptyPharmacy(t: TestContext): Promise<Pick<Run, 'pharmacy' | 'phone' | 'desktop'>>;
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
  async function checked(t: TestContext, on: Browser, opened: Promise<Phone>): Promise<Phone> {
    const device = await opened;
    t.after(async () => {
      await device.context.close();
      if (on !== browser) await on.close();
      assert.deepEqual(device.blocked, [], 'requests the page tried to send off this machine');
    });
    return device;
  }
  return {
    pharmacy,
    phone: (t, settings) => checked(t, browser, openPhone(browser, pharmacy.url, settings)),
    desktop: (t) => checked(t, browser, openDesktop(browser, pharmacy.url)),
    cameraPhone: async (t, video) => {
      const camera = await launchChromium([
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ]);
      return checked(t, camera, openPhone(camera, pharmacy.url));
    },
    cachingPhone: (t, url) => checked(t, browser, openCachingPhone(browser, url)),
    emptyPharmacy: async (t) => {
      const empty = await startPharmacy({ demo: false });
      t.after(() => empty.stop());
      return {
        pharmacy: empty,
        phone: (t2, settings) => checked(t2, browser, openPhone(browser, empty.url, settings)),
        desktop: (t2) => checked(t2, browser, openDesktop(browser, empty.url)),
      };
    },
    stop: async () => {
      await browser.close();
      await pharmacy.stop();
    },
  };
}
