import { settings } from '@/core/settings';

/**
 * Whether the ad bridge is part of this build: the build switch is on and an ad page address is
 * known (the web derives one from its own origin). Fixed for the life of the process.
 */
export const adBridgeEnabled: boolean = settings.adBridgeSwitch && settings.adPageUrl !== '';
