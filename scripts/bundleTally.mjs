// What the web app's entry bundle is made of: exports the web build with source maps into a
// temporary folder and counts, from each map's mappings, the bytes of minified code that every
// package (or the app's own folders) put into the JavaScript a first visit loads, raw and as
// brotli would send its share. `node scripts/bundleTally.mjs [N] [package]` prints the N largest
// (30); with a package, its folders instead.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map-js');
const root = resolve(import.meta.dirname, '..');
const shown = Number(process.argv[2] ?? 30);
const inside = process.argv[3];
const out = mkdtempSync(join(tmpdir(), 'brovena-tally-'));

try {
  const cli = require.resolve('expo/bin/cli', { paths: [join(root, 'app')] });
  const exported = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--source-maps', '--output-dir', out], {
    cwd: join(root, 'app'),
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (exported.status !== 0) throw new Error('the web export failed');

  // The scripts index.html loads: what a first visit runs before anything shows.
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const dir = join(out, '_expo/static/js/web');
  console.log(`entry scripts: ${entries.join(', ')}; all scripts: ${readdirSync(dir).filter((f) => f.endsWith('.js')).length}`);

  const tally = new Map();
  let total = 0;
  for (const entry of entries) {
    const code = readFileSync(join(out, entry), 'utf8');
    const map = new SourceMapConsumer(JSON.parse(readFileSync(join(out, `${entry}.map`), 'utf8')));
    const lines = code.split('\n');
    const spans = [];
    map.eachMapping((m) => spans.push(m), null, SourceMapConsumer.GENERATED_ORDER);
    spans.forEach((m, i) => {
      const next = spans[i + 1];
      const line = lines[m.generatedLine - 1] ?? '';
      const end = next && next.generatedLine === m.generatedLine ? next.generatedColumn : line.length;
      const text = line.slice(m.generatedColumn, end);
      const owner = ownerOf(m.source ?? '(none)');
      const entryOf = tally.get(owner) ?? { bytes: 0, text: [] };
      entryOf.bytes += text.length;
      entryOf.text.push(text);
      tally.set(owner, entryOf);
      total += text.length;
    });
  }
  const rows = [...tally].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, shown);
  console.log(`\n${(total / 1024).toFixed(0)} KiB of mapped code in the entry\n`);
  console.log('| part | KiB raw | share | KiB brotli alone |\n|---|---|---|---|');
  for (const [owner, { bytes, text }] of rows) {
    const br = brotliCompressSync(Buffer.from(text.join(''))).length;
    console.log(`| ${owner} | ${(bytes / 1024).toFixed(1)} | ${((100 * bytes) / total).toFixed(1)} % | ${(br / 1024).toFixed(1)} |`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}

/** The package a source belongs to (its scope kept), or the app's folder. */
function ownerOf(source) {
  const parts = source.split('node_modules/');
  const last = parts.at(-1);
  if (parts.length > 1) {
    const [first, second, ...rest] = last.split('/');
    const name = first.startsWith('@') ? `${first}/${second}` : first;
    if (name !== inside) return name;
    const within = first.startsWith('@') ? rest : [second, ...rest];
    return `${name}/${within.slice(0, within.length > 2 ? 2 : 1).join('/')}`;
  }
  const inApp = /(?:^|\/)(app|packages)\/([^/]+)/.exec(source);
  return inApp ? `${inApp[1]}/${inApp[2]}` : source;
}
