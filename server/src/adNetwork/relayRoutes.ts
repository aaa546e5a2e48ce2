import type { FastifyInstance } from 'fastify';

import { AD_PAGE_FOLDER } from '../settings';
import { adNetworkOriginFor } from './addresses';

export const RELAY_SETTINGS_PATH = `/${AD_PAGE_FOLDER}/network.js`;

/** Tells the ad relay page (served from the ad page folder) where the ad network's page lives. */
export function registerRelayRoutes(
  app: FastifyInstance,
  adNetwork: { configuredOrigin: string; port(): number; url(): string },
): void {
  app.get(RELAY_SETTINGS_PATH, (request, reply) => {
    const origin = adNetworkOriginFor(request, adNetwork.configuredOrigin, adNetwork.port(), adNetwork.url());
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(`window.AD_NETWORK_ORIGIN = ${JSON.stringify(origin)};\n`);
  });
}
