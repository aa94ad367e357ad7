import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, type TestApp } from '../helpers.js';

// Two failed sign-ins from the customer at `forwardedFor`, through a proxy on this machine,
// then a third attempt from `thirdFrom`: its status tells which address the limit counted.
async function thirdSignIn(t: TestApp, forwardedFor: string, thirdFrom: string): Promise<number> {
  const email = `nadie-${forwardedFor}@brovena.test`;
  const attempt = (from: string) => t.call('POST', '/auth/login', { email, password: 'mal' }, undefined, { 'x-forwarded-for': from });
  for (let i = 0; i < 2; i++) assert.equal((await attempt(forwardedFor)).status, 401);
  return (await attempt(thirdFrom)).status;
}

describe('behind a reverse proxy', () => {
  const limits = { loginPerAddress: 2 };
  let trusting: TestApp;
  let plain: TestApp;
  before(async () => {
    trusting = await startApp({ limits, trustedProxies: ['127.0.0.1'] });
    plain = await startApp({ limits });
  });
  after(async () => {
    await trusting.close();
    await plain.close();
  });

  test('a trusted proxy’s customers are counted each at their own address', async () => {
    assert.equal(await thirdSignIn(trusting, '203.0.113.1', '203.0.113.2'), 401);
    assert.equal(await thirdSignIn(trusting, '203.0.113.3', '203.0.113.3'), 429);
  });

  test('without trusted proxies a forwarded address is not believed', async () => {
    assert.equal(await thirdSignIn(plain, '203.0.113.1', '203.0.113.2'), 429);
  });
});
