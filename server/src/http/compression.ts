// How replies leave compressed, the API's and the panel's alike: those big enough to gain from it,
// with brotli or gzip as the client accepts; request bodies are taken only as sent.
import type { FastifyCompressOptions } from '@fastify/compress';

export const COMPRESSION: FastifyCompressOptions = {
  threshold: 512,
  encodings: ['br', 'gzip'],
  globalDecompression: false,
  // Up to 64 KB in one call on the event loop (brotli 4: some 0.1 ms for 10 KB of JSON): a stream
  // per reply cost four to eight times the CPU for the same bytes; the plugin's own default
  // follows the machine's cores and streamed every reply above 4 KB here.
  syncThreshold: 64 * 1024,
};

type Encoding = 'br' | 'gzip' | null;

/** The last header read and its answer: clients of one kind send the same header each time. */
let last: { header: string | undefined; encoding: Encoding } = { header: undefined, encoding: null };

/** The encoding to send: brotli, then gzip, when the client accepts it. */
export function pickEncoding(header: string | undefined): Encoding {
  if (header !== last.header) last = { header, encoding: readEncoding(header) };
  return last.encoding;
}

function readEncoding(header: string | undefined): Encoding {
  const accepted = new Set(
    (header ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
      .map(([name = '']) => name.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}
