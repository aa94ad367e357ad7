// Publishing the Android app with the admin command, and handing it out from /app: the page,
// the file whole and in ranges (a download cut halfway resumes), the app's configuration, and
// withdrawing a build, over a real server on 127.0.0.1.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Config } from '@brovena/wire';
import { adminCommand, startApp, type TestApp } from '../helpers.js';
import { elementById, PanelBrowser, startPanel, textOf } from '../panel/browser.js';

/** A stand-in for an APK in the test's folder: a ZIP's first bytes, then bytes no compression shrinks. */
function apkFile(t: TestApp, name: string, size = 300_000): { path: string; bytes: Buffer } {
  const bytes = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), randomBytes(size - 4)]);
  const path = join(t.dir, name);
  writeFileSync(path, bytes);
  return { path, bytes };
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Reads `url` until `keep` bytes have come, then drops the connection, as a phone losing its signal. */
function cutDownload(url: string, keep: number): Promise<Buffer> {
  return new Promise((done, fail) => {
    const parts: Buffer[] = [];
    let received = 0;
    const request = get(url, (reply) => {
      reply.on('data', (part: Buffer) => {
        const room = keep - received;
        if (room <= 0) return;
        parts.push(part.subarray(0, room));
        received += Math.min(room, part.length);
        if (received >= keep) {
          request.destroy();
          done(Buffer.concat(parts));
        }
      });
    });
    request.on('error', (error) => received < keep && fail(error));
  });
}

describe('the app for download', () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    t = await startApp();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  after(() => t.close());

  const publish = (...args: string[]) => adminCommand(t, ['app', 'publish', ...args]);
  const config = async () => ((await (await fetch(`${base}/api/v1/config`)).json()) as Config).app;
  const page = async () => textOf(await (await fetch(`${base}/app`)).text());

  test('before anything is published, the page says so and the configuration names no build', async () => {
    assert.match(await page(), /Todavía no hay una versión para descargar\. Pregunta en la farmacia\./);
    assert.equal(await config(), null);
    assert.equal((await fetch(`${base}/app/brovena-1.0.0.apk`)).status, 404);
  });

  test('publishing copies the APK beside the database with its size and SHA-256, and the page offers it', async () => {
    const { path, bytes } = apkFile(t, 'app-release.apk');
    const published = await publish(path, '--version-code', '10200', '--version', '1.2.0', '--notes', 'Pedidos más rápidos.\nArreglos.');
    assert.equal(published.code, 0, published.err);
    assert.equal(published.out, `Publicada la versión 1.2.0 (10200): brovena-1.2.0.apk, 0,3 MB.\nSHA-256 ${sha256(bytes)}`);
    assert.deepEqual(readFileSync(join(t.dir, 'app', 'brovena-1.2.0.apk')), bytes);

    const reply = await fetch(`${base}/app`);
    assert.equal(reply.status, 200);
    assert.match(String(reply.headers.get('content-type')), /^text\/html/);
    const html = await reply.text();
    const text = textOf(html);
    assert.match(text, /Brovena .* Versión 1\.2\.0 Tamaño 0,3 MB SHA-256 [0-9a-f]{64} Descargar la app Novedades Pedidos más rápidos\. Arreglos\./);
    assert.ok(text.includes(sha256(bytes)));
    assert.match(html, /<a class="download" href="\/app\/brovena-1\.2\.0\.apk" download="brovena-1\.2\.0\.apk">Descargar la app<\/a>/);
    assert.match(html, new RegExp(`<img class="qr" src="data:image/svg\\+xml;base64,[A-Za-z0-9+/=]+" alt="Código QR de la dirección ${base}/app"`));
    assert.match(text, /Instalar apps desconocidas .* 1\. Toca «Descargar la app».* 2\. .*«Permitir de esta fuente».* 3\. .*«Instalar»/);
    assert.deepEqual(await config(), { version: '1.2.0', version_code: 10200, min_version_code: 1, url: '/app' });
  });

  test('the APK leaves with its type, length, tag and name, and a download cut halfway resumes with a range', async () => {
    const bytes = readFileSync(join(t.dir, 'app', 'brovena-1.2.0.apk'));
    const url = `${base}/app/brovena-1.2.0.apk`;
    const whole = await fetch(url);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('content-type'), 'application/vnd.android.package-archive');
    assert.equal(whole.headers.get('content-length'), String(bytes.length));
    assert.equal(whole.headers.get('accept-ranges'), 'bytes');
    assert.equal(whole.headers.get('content-disposition'), 'attachment; filename="brovena-1.2.0.apk"');
    const etag = whole.headers.get('etag')!;
    assert.equal(etag, `"${sha256(bytes)}"`);
    assert.deepEqual(Buffer.from(await whole.arrayBuffer()), bytes);

    const first = await cutDownload(url, 100_000);
    const rest = await fetch(url, { headers: { range: `bytes=${first.length}-`, 'if-range': etag } });
    assert.equal(rest.status, 206);
    assert.equal(rest.headers.get('content-range'), `bytes ${first.length}-${bytes.length - 1}/${bytes.length}`);
    assert.equal(rest.headers.get('content-length'), String(bytes.length - first.length));
    assert.equal(sha256(Buffer.concat([first, Buffer.from(await rest.arrayBuffer())])), sha256(bytes));

    const cases: { headers: Record<string, string>; status: number; length?: number }[] = [
      { headers: { 'if-none-match': etag }, status: 304 },
      { headers: { range: 'bytes=0-9' }, status: 206, length: 10 },
      // A range of another file the phone had started gets the whole of this one.
      { headers: { range: 'bytes=10-', 'if-range': '"otra"' }, status: 200, length: bytes.length },
      { headers: { range: `bytes=${bytes.length}-` }, status: 416 },
      { headers: { range: 'bytes=0-1,5-9' }, status: 200, length: bytes.length },
    ];
    for (const { headers, status, length } of cases) {
      const reply = await fetch(url, { headers });
      assert.equal(reply.status, status, JSON.stringify(headers));
      if (length !== undefined) assert.equal((await reply.arrayBuffer()).byteLength, length, JSON.stringify(headers));
      else await reply.arrayBuffer();
    }
    assert.equal((await fetch(`${base}/app/brovena-9.9.9.apk`)).status, 404);
  });

  test('publishing refuses a build number not above the last, a version already out, a wrong minimum and a file that is no APK', async () => {
    const { path } = apkFile(t, 'next.apk', 1000);
    const notApk = join(t.dir, 'notas.txt');
    writeFileSync(notApk, 'no soy un APK');
    const cases = [
      [[path, '--version-code', '10200', '--version', '1.3.0'], 'El número de compilación debe ser mayor que 10200, el último publicado.'],
      [[path, '--version-code', '10300', '--version', '1.2.0'], 'La versión 1.2.0 ya está publicada.'],
      [[path, '--version-code', '10300', '--version', '1.3'], 'La versión se escribe como 1.4.2.'],
      [[path, '--version-code', '10300', '--version', '1.3.0', '--min-version-code', '10301'], 'La compilación mínima va desde 1 hasta el número de esta compilación.'],
      [[notApk, '--version-code', '10300', '--version', '1.3.0'], `${notApk} no es un archivo APK.`],
      [[join(t.dir, 'no-esta.apk'), '--version-code', '10300', '--version', '1.3.0'], `No se encuentra el archivo ${join(t.dir, 'no-esta.apk')}.`],
      [[path, '--version-code', 'diez', '--version', '1.3.0'], '«diez» no es un número de compilación.'],
    ] as const;
    for (const [args, sentence] of cases) {
      const refused = await publish(...args);
      assert.equal(refused.code, 1, sentence);
      assert.equal(refused.err, sentence);
    }
    assert.equal((await publish(path, '--version', '1.3.0')).code, 2, 'without its build number, the usage');
    assert.equal(existsSync(join(t.dir, 'app', 'brovena-1.3.0.apk')), false);
    assert.equal((await config())?.version_code, 10200);
  });

  test('a newer build with a minimum is offered; withdrawing it offers the one before, and withdrawing that leaves none', async () => {
    const { path } = apkFile(t, 'newer.apk', 2000);
    assert.equal((await publish(path, '--version-code', '10300', '--version', '1.3.0', '--min-version-code', '10200')).code, 0);
    assert.deepEqual(await config(), { version: '1.3.0', version_code: 10300, min_version_code: 10200, url: '/app' });
    const listed = await adminCommand(t, ['app', 'list']);
    assert.match(listed.out, /^\d+\t10300\t1\.3\.0\t0,0 MB\t[0-9a-f]{64}\t\*\n\d+\t10200\t1\.2\.0\t0,3 MB\t[0-9a-f]{64}\t$/);
    const [newest, older] = listed.out.split('\n').map((line) => line.split('\t')[0] ?? '');
    assert.ok(newest && older);

    assert.equal((await adminCommand(t, ['app', 'withdraw', newest])).out, 'Retirada la versión 1.3.0 (10300). Se ofrece la 1.2.0.');
    assert.equal((await config())?.version_code, 10200);
    assert.equal((await fetch(`${base}/app/brovena-1.3.0.apk`)).status, 404);
    assert.match(await page(), /Versión 1\.2\.0/);

    assert.equal((await adminCommand(t, ['app', 'withdraw', older])).out, 'Retirada la versión 1.2.0 (10200). No queda ninguna para descargar.');
    assert.equal(await config(), null);
    assert.match(await page(), /Todavía no hay una versión para descargar/);
    // A build number stays taken once used, withdrawn or not.
    assert.equal((await publish(path, '--version-code', '10300', '--version', '1.3.1')).code, 1);
  });
});

describe('«App» in the panel', () => {
  test('an admin sees the builds, their notes and which is offered, and withdraws one; a pharmacist cannot open it', async (ctx) => {
    const { t, panel } = await startPanel('admin@brovena.test');
    ctx.after(() => t.close());
    for (const [version, code] of [['1.0.0', '10000'], ['1.1.0', '10100']] as const) {
      const { path } = apkFile(t, `${version}.apk`, 5000);
      assert.equal((await adminCommand(t, ['app', 'publish', path, '--version-code', code, '--version', version, '--notes', `Notas de la ${version}.`])).code, 0);
    }
    const [newer, older] = t.app.services.appBuilds.list();
    assert.ok(newer && older);
    const row = async (id: number) => textOf(elementById((await panel.get('/panel/app')).body, 'tr', `compilacion-${id}`));
    assert.match(await row(newer.id), /^1\.1\.0 Compilación 10100 .* Notas de la 1\.1\.0\. Se ofrece ahora Retirar$/);
    assert.match(await row(older.id), /^1\.0\.0 Compilación 10000 .* Notas de la 1\.0\.0\. Publicada Retirar$/);

    const withdrawn = await panel.post(`/panel/app/${newer.id}/retirar`, {});
    assert.equal(withdrawn.location, '/panel/app');
    assert.match(textOf((await panel.get('/panel/app')).body), /Retirada la versión 1\.1\.0\. Ahora se ofrece la 1\.0\.0\./);
    assert.match(await row(newer.id), /Retirada el \d\d\/\d\d\/\d{4}, /);
    assert.match(await row(older.id), /Se ofrece ahora Retirar$/);

    const pharmacist = new PanelBrowser(t.app);
    await pharmacist.signIn('farmacia@brovena.test');
    assert.equal((await pharmacist.get('/panel/app')).status, 403);
  });
});
