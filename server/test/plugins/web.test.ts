import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, type TestApp } from '../helpers.js';

describe('serving the web build', () => {
  let t: TestApp;
  let root: string;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'brovena-web-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Brovena</title>');
    mkdirSync(join(root, '_expo'));
    writeFileSync(join(root, '_expo', 'app.js'), 'console.log(1)');
    t = await startApp({ webRoot: root });
  });
  after(async () => {
    await t.close();
    rmSync(root, { recursive: true, force: true });
  });

  const get = (url: string, method: 'GET' | 'POST' = 'GET') => t.app.inject({ method, url });

  test('files as they are, and the app page for deep links', async () => {
    const file = await get('/_expo/app.js');
    assert.equal(file.statusCode, 200);
    assert.equal(file.body, 'console.log(1)');
    for (const url of ['/', '/producto/5', '/pedidos/12?nuevo=1']) {
      const page = await get(url);
      assert.equal(page.statusCode, 200, url);
      assert.match(page.body, /<title>Brovena<\/title>/, url);
      assert.equal(page.headers['cache-control'], 'no-cache');
    }
  });

  test('the API keeps its JSON, and unknown API paths get the JSON 404', async () => {
    assert.equal((await get('/api/v1/slots')).statusCode, 200);
    for (const [url, method] of [['/api/v1/nada', 'GET'], ['/api', 'GET'], ['/producto/5', 'POST']] as const) {
      const res = await get(url, method);
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().error.message, 'No encontramos lo que buscas.');
    }
  });
});
