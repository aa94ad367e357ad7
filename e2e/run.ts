// One run of the browser tests: the system's Chromium and one pharmacy, shared by every journey.
import type { Browser } from 'playwright-core';
import { startPharmacy, type Pharmacy } from './pharmacy.js';
import { launchChromium, openPhone, type Phone } from './phone.js';

export type Run = {
  pharmacy: Pharmacy;
  /** A new phone with nothing stored, pointed at the pharmacy. */
  phone(): Promise<Phone>;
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
  return {
    pharmacy,
    phone: () => openPhone(browser, pharmacy.url),
    stop: async () => {
      await browser.close();
      await pharmacy.stop();
    },
  };
}
