import { test } from 'node:test';
import assert from 'node:assert/strict';
import { qrModules } from '@brovena/wire/qr';
import QRCode from 'qrcode';
import { cardQr } from '../../src/rules/aid/cards.js';
import { qrSvg } from '../../src/views/qr.js';

test('the printed QR code is the app card\'s drawing at level Q, sized in millimetres, with nothing but numbers in it', () => {
  const text = cardQr('DN-K7QX4M');
  const svg = qrSvg(text, 36);
  const { path, span } = qrModules(text);
  // Version 3 at level Q: 29 modules and the quiet zone of 4 on each side.
  assert.equal(QRCode.create(text, { errorCorrectionLevel: 'Q' }).modules.size + 8, span);
  assert.equal(span, 37);
  assert.match(svg, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="36mm" height="36mm" viewBox="0 0 37 37"/);
  assert.ok(svg.includes(`<path d="${path}" fill="#000"/>`));
  assert.ok(svg.includes('<rect width="37" height="37" fill="#fff"/>'));
  // The card's text is not written out: what the code says cannot break the document.
  assert.ok(!svg.includes('DN-'));
  assert.match(path, /^[Mhvz\d -]+$/);
});
