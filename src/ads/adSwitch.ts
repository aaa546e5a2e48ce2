import { settings } from '@/core/settings';
import { pageOrigin } from '@/platform/origin';

import { originOf } from './adPageAddress';

/**
 * Whether the bridge's set-up can work in this build: the switch is on and an ad page address is
 * known. In a browser the page must also share the application's origin, because scripts are
 * evaluated in its frame and only its own messages are accepted.
 */
export function bridgeBuiltIn(switchOn: boolean, adPageUrl: string, ownOrigin: string | undefined): boolean {
  if (!switchOn || adPageUrl === '') return false;
  return ownOrigin === undefined || originOf(adPageUrl) === originOf(ownOrigin);
}

/** Fixed for the life of the process. */
export const adBridgeEnabled: boolean = bridgeBuiltIn(settings.adBridgeSwitch, settings.adPageUrl, pageOrigin());
