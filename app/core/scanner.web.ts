// In a browser without its own BarcodeDetector (Chromium on Linux), expo-camera decodes with
// the barcode-detector polyfill, whose ZXing WebAssembly would come from a public CDN. The web
// build ships that file, and the polyfill is pointed at the pharmacy's own copy before the
// camera opens.
import { Asset } from 'expo-asset';
import zxingReader from 'zxing-wasm/reader/zxing_reader.wasm';

// Read before the polyfill, which installs itself under the same name, is ever loaded.
const browserDecodes = 'BarcodeDetector' in globalThis;

let ready: Promise<void> | null = null;

function locateFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? Asset.fromModule(zxingReader).uri : prefix + path;
}

async function loadDecoder(): Promise<void> {
  if (browserDecodes) return;
  const { prepareZXingModule, purgeZXingModule } = await import('barcode-detector');
  try {
    await prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
  } catch (error) {
    // The polyfill keeps a failed start for good; dropped, the next scan tries again.
    purgeZXingModule();
    throw error;
  }
}

/** Loads the decoder once; fails when its files cannot be fetched, and then tries again on the next call. */
export function prepareScanner(): Promise<void> {
  ready ??= loadDecoder().catch((error: unknown) => {
    ready = null;
    throw error;
  });
  return ready;
}
