import defaults from '../../demo-settings.json';
import { pageOrigin } from '@/platform/origin';

// EXPO_PUBLIC_* values are inlined when the bundle is built; the names must stay literal here.
// The build itself checks them (config/buildSettings.js, run by app.config.ts).
const env = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  appId: process.env.EXPO_PUBLIC_APP_ID,
  signingSecret: process.env.EXPO_PUBLIC_SIGNING_SECRET,
  adBridgeEnabled: process.env.EXPO_PUBLIC_AD_BRIDGE_ENABLED,
  adPageUrl: process.env.EXPO_PUBLIC_AD_PAGE_URL,
};

function orDefault(value: string | undefined, fallback: string): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? fallback : trimmed;
}

export const API_PATH = defaults.apiPath;
/** The demo back end as seen from the Android emulator, used when a native build names no address. */
export const NATIVE_DEFAULT_ORIGIN = 'http://10.0.2.2:8787';
export const APP_VERSION = '1';

export const settings = {
  apiBaseUrl: orDefault(env.apiBaseUrl, (pageOrigin() ?? NATIVE_DEFAULT_ORIGIN) + API_PATH),
  appId: orDefault(env.appId, defaults.appId),
  signingSecret: orDefault(env.signingSecret, defaults.signingSecret),
  appVersion: APP_VERSION,
  adBridgeSwitch: (env.adBridgeEnabled ?? '').trim() === '1',
  adPageUrl: orDefault(env.adPageUrl, defaultAdPageUrl()),
};

function defaultAdPageUrl(): string {
  // Only the web has a sensible default (its own origin); a native build needs the setting.
  const origin = pageOrigin();
  return origin ? origin + defaults.adPagePath : '';
}
