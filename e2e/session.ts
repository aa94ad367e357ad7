// A phone signed in to a demo account without the sign-in screen: the token comes from the
// API and goes where the web app keeps its session, for the next page it opens.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Pharmacy } from './pharmacy.js';

export async function signIn(page: Page, pharmacy: Pharmacy, email: string): Promise<void> {
  const reply = await fetch(`${pharmacy.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: pharmacy.demoPassword, device: 'App Android' }),
  });
  assert.equal(reply.status, 200, `signing in as ${email}: ${await reply.clone().text()}`);
  const { token, user } = (await reply.json()) as { token: string; user: unknown };
  // Any page of the pharmacy's origin gives its storage; a small reply of the API does so
  // without starting the app.
  await page.goto('/api/v1/config');
  await page.evaluate(([token, user]) => {
    localStorage.setItem('token', token);
    localStorage.setItem('user', user);
  }, [token, JSON.stringify(user)]);
}
