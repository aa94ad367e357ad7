// Sends a published APK as downloads over a bad connection need it: its length, an entity tag
// made from its SHA-256 (the same on every machine and after a restart), and one byte range
// when asked, so that a download cut halfway resumes where it stopped.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import rangeParser from 'range-parser';
import type { AppBuild } from '../views/appBuilds.js';

export const APK_TYPE = 'application/vnd.android.package-archive';

const matches = (header: string | undefined, etag: string) =>
  header?.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*') ?? false;

export function sendApk(request: FastifyRequest, reply: FastifyReply, build: AppBuild, path: string): FastifyReply {
  const etag = `"${build.sha256}"`;
  reply
    .header('etag', etag)
    .header('accept-ranges', 'bytes')
    // The name changes with the version, but a build withdrawn must stop being handed out.
    .header('cache-control', 'no-cache')
    .header('content-disposition', `attachment; filename="${build.file_name}"`)
    .type(APK_TYPE);
  const { headers } = request;
  if (headers['if-match'] && !matches(headers['if-match'], etag)) return reply.status(412).send();
  if (matches(headers['if-none-match'], etag)) return reply.status(304).send();

  // A range of another version of the file (If-Range with another tag) gets the whole file.
  const ranges = headers.range && (!headers['if-range'] || headers['if-range'] === etag)
    ? rangeParser(build.size, headers.range, { combine: true })
    : null;
  if (ranges === -1) {
    return reply.status(416).header('content-range', `bytes */${build.size}`).send();
  }
  // Several ranges at once, or a header that is not one, get the whole file too.
  const range = Array.isArray(ranges) && ranges.type === 'bytes' && ranges.length === 1 ? ranges[0] : undefined;
  if (range) {
    const { start, end } = range;
    reply.status(206).header('content-range', `bytes ${start}-${end}/${build.size}`).header('content-length', end - start + 1);
    return reply.send(createReadStream(path, { start, end }));
  }
  reply.header('content-length', build.size);
  return reply.send(createReadStream(path));
}
