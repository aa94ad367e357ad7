// Signs a demo account in on a phone without going through a sign-in screen: the session
// the app keeps after signing in is asked of the API and written into the phone's storage,
// where the app reads it when it next starts.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { User } from '@brovena/wire';
import type { Pharmacy } from './pharmacy.js';

/** Leaves the phone signed in as `email`; the app sees the session from the next page it opens. */
export async function signInThroughApi(page: Page, pharmacy: Pharmacy, email: string): Promise<User> {
  const reply = await fetch(`${pharmacy.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: pharmacy.demoPassword, device: 'App Android' }),
  });
  assert.equal(reply.status, 200, `signing in ${email}: ${await reply.clone().text()}`);
  const { token, user }: { token: string; user: User } = await reply.json();
  // Any page of the pharmacy's origin gives access to its storage; this one does not start the app.
  await page.goto('/api/v1/config');
  // The keys the app's device storage uses on the web: the token as text, the user as JSON.
  await page.evaluate(({ token, user }) => {
    localStorage.setItem('token', token);
    localStorage.setItem('user', JSON.stringify(user));
  }, { token, user });
  return user;
}
