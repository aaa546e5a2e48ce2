import type { FastifyInstance } from 'fastify';
import path from 'node:path';

import type { Db } from '../db';
import { SERVER_ROOT } from '../paths';
import { isValidMediaLink } from './mediaLinks';

export const MEDIA_ROOT = path.join(SERVER_ROOT, 'media');

/** The clips behind play addresses; served with range requests so players can seek. */
export function registerMediaRoutes(app: FastifyInstance, db: Db, nowMs: () => number): void {
  app.get<{ Params: { clip: string }; Querystring: { expires?: string; sig?: string } }>(
    '/media/:clip',
    (request, reply) => {
      const { expires = '', sig = '' } = request.query;
      if (!isValidMediaLink(db, request.params.clip, String(expires), String(sig), nowMs())) {
        return reply.code(403).type('text/plain; charset=utf-8').send('Play address invalid or expired');
      }
      return reply.header('cache-control', 'private, max-age=3600').sendFile(request.params.clip, MEDIA_ROOT);
    },
  );
}
