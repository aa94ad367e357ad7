// Words typed into the page's search box while the app's script is still on its way are not
// lost: the app's own box takes them over, with the focus and the caret where they were. The
// page's screen stays until the home screen's own code has arrived too: nothing blank between.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { Run } from '../run.js';

export async function shellSearch(t: TestContext, run: Run) {
  const { page } = await run.phone(t);
  // The app's script waits until the words are typed, as on a slow line.
  let release = () => {};
  const typed = new Promise<void>((done) => { release = done; });
  await page.route(/\/_expo\/static\/js\/web\/entry-[^/]+\.js$/, async (route) => {
    await typed;
    await route.continue();
  });

  // The home screen's code (a chunk of its own, asked for as the app starts) arrives later still.
  let releaseHome = () => {};
  const homeHeld = new Promise<void>((done) => { releaseHome = done; });
  let homeAsked = () => {};
  const asked = new Promise<void>((done) => { homeAsked = done; });
  await page.route(/\/_expo\/static\/js\/web\/index-[^/]+\.js$/, async (route) => {
    homeAsked();
    await homeHeld;
    await route.continue();
  });

  await page.goto('/', { waitUntil: 'commit' });
  const box = page.getByRole('textbox', { name: 'Nombre del medicamento' });
  await box.pressSequentially('ibupro');
  await box.press('ArrowLeft');
  await box.press('ArrowLeft');
  assert.equal(await page.locator('#shell').count(), 1, 'the page\'s own box took the words');
  release();

  // The app's script has run by now (it asks for the home's code first, then starts in a few tasks).
  await asked;
  await page.waitForTimeout(1000);
  assert.equal(await page.locator('#shell').count(), 1, 'the page\'s screen stays while the home screen\'s code is on its way');
  assert.equal(await box.inputValue(), 'ibupro');
  releaseHome();

  await page.getByRole('tab', { name: 'Inicio' }).waitFor();
  await page.locator('#shell').waitFor({ state: 'detached' });
  assert.equal(await box.inputValue(), 'ibupro');
  const focus = await page.evaluate(() => {
    const input = document.activeElement as HTMLInputElement | null;
    return { label: input?.getAttribute('aria-label'), caret: input?.selectionStart };
  });
  assert.deepEqual(focus, { label: 'Nombre del medicamento', caret: 4 });
  await page.keyboard.type('fe');
  assert.equal(await box.inputValue(), 'ibupfero');
}
