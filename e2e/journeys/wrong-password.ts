// A wrong password is refused with the server's sentence, and nothing typed is lost.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';

export async function wrongPassword(t: TestContext, run: Run) {
  const { page } = await run.phone(t);
  await page.goto('/entrar');
  await page.getByLabel('Correo').pressSequentially('cliente@brovena.test');
  await page.getByLabel('Contraseña', { exact: true }).pressSequentially('no-es-esta');
  // The reply waits until the busy button has been checked: its spinner names what it waits for.
  let answer = () => {};
  const held = new Promise<void>((resolve) => { answer = resolve; });
  await page.route('**/api/v1/auth/login', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Entrar', exact: true }).tap();
  await page.getByRole('progressbar', { name: 'Esperando: Entrar' }).waitFor();
  await inspectScreen(page, 'sign-in-waiting');
  answer();

  await page.getByRole('alert').getByText('El correo o la contraseña no son correctos.').waitFor();
  assert.equal(new URL(page.url()).pathname, '/entrar');
  assert.equal(await page.getByLabel('Correo').inputValue(), 'cliente@brovena.test');
  assert.equal(await page.getByLabel('Contraseña', { exact: true }).inputValue(), 'no-es-esta');
  await inspectScreen(page, 'sign-in-refused');
}
