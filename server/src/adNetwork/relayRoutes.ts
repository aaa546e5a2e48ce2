import type { FastifyInstance } from 'fastify';

import { AD_PAGE_FOLDER } from '../settings';

export const RELAY_SETTINGS_PATH = `/${AD_PAGE_FOLDER}/network.js`;

/** Tells the ad relay page (served from the ad page folder) where the ad network's page lives. */
export function registerRelayRoutes(app: FastifyInstance, adNetworkOrigin: () => string): void {
  app.get(RELAY_SETTINGS_PATH, (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(`window.AD_NETWORK_ORIGIN = ${JSON.stringify(adNetworkOrigin())};\n`),
  );
}
