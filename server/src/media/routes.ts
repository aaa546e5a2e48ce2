import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { SERVER_ROOT } from '../paths';
import type { Store } from '../store/store';
import { byteRange } from './byteRange';
import { checkMediaLink } from './mediaLinks';

export const MEDIA_ROOT = path.join(SERVER_ROOT, 'media');

export function sendClip(
  reply: FastifyReply,
  clip: string,
  rangeHeader: string | undefined,
  cacheControl = 'private, max-age=3600',
): FastifyReply {
  const file = path.join(MEDIA_ROOT, clip);
  const { size } = fs.statSync(file);
  const range = byteRange(rangeHeader, size);
  reply.header('accept-ranges', 'bytes').header('cache-control', cacheControl).type('video/mp4');
  if (range.kind === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).type('text/plain; charset=utf-8').send('Range not satisfiable');
  }
  if (range.kind === 'whole') {
    return reply.header('content-length', size).send(fs.createReadStream(file));
  }
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .header('content-length', range.end - range.start + 1)
    .send(fs.createReadStream(file, { start: range.start, end: range.end }));
}

/** The clips behind play addresses; served with range requests so players can seek. */
export function registerMediaRoutes(app: FastifyInstance, store: Store, nowMs: () => number): void {
  app.get<{ Params: { clip: string }; Querystring: Record<string, unknown> }>('/media/:clip', (request, reply) => {
    const grant = checkMediaLink(store.secrets.mediaKey, request.params.clip, request.query ?? {}, nowMs());
    if (!grant) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Play address invalid or expired');
    }
    return sendClip(reply, request.params.clip, request.headers.range);
  });
}
