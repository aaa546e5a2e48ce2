// Build-time settings shared by app.config.ts (validation at build time), the demo back end and tests.
// Plain CommonJS so that Node, the Expo config loader and Jest can all require it.
const defaults = require('../demo-settings.json');

const DEV_HOSTS = new Set(['localhost', '10.0.2.2', '10.0.3.2']);

function isDevelopmentHost(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (DEV_HOSTS.has(host) || host === '::1') return true;
  if (host.endsWith('.localhost') || host.endsWith('.local')) return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Throws with a readable message when an address may not be used as the API base or ad page.
 * An empty value is allowed: the client then derives the address from its own origin (web).
 */
function checkSecureAddress(name, value) {
  if (!value) return;
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute address, got "${value}"`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isDevelopmentHost(url.hostname)) return;
  throw new Error(
    `${name} must use https:// (plain http:// is accepted only for loopback and development hosts), got "${value}"`,
  );
}

function readBuildSettings(env = process.env) {
  const settings = {
    apiBaseUrl: (env.EXPO_PUBLIC_API_BASE_URL || '').trim(),
    appId: (env.EXPO_PUBLIC_APP_ID || '').trim() || defaults.appId,
    signingSecret: (env.EXPO_PUBLIC_SIGNING_SECRET || '').trim() || defaults.signingSecret,
    adBridgeEnabled: (env.EXPO_PUBLIC_AD_BRIDGE_ENABLED || '').trim() === '1',
    adPageUrl: (env.EXPO_PUBLIC_AD_PAGE_URL || '').trim(),
  };
  checkSecureAddress('EXPO_PUBLIC_API_BASE_URL', settings.apiBaseUrl);
  checkSecureAddress('EXPO_PUBLIC_AD_PAGE_URL', settings.adPageUrl);
  if (!/^app_[0-9a-fA-F]{16}$/.test(settings.appId)) {
    throw new Error('EXPO_PUBLIC_APP_ID must be "app_" followed by 16 hexadecimal digits');
  }
  if (!/^[0-9a-f]{40}$/.test(settings.signingSecret)) {
    throw new Error('EXPO_PUBLIC_SIGNING_SECRET must be 40 lowercase hexadecimal characters');
  }
  return settings;
}

module.exports = { defaults, isDevelopmentHost, checkSecureAddress, readBuildSettings };
