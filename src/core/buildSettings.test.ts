// The build-time check run by app.config.ts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings } = require('../../config/buildSettings.js');

describe('build settings', () => {
  test('defaults are the demo identity, bridge off', () => {
    expect(readBuildSettings({})).toEqual({
      apiBaseUrl: '',
      appId: 'app_0123456789abcdef',
      signingSecret: '0123456789abcdef0123456789abcdef01234567',
      adBridgeEnabled: false,
      adPageUrl: '',
    });
  });

  test.each([
    'https://api.example.com/index.php/addons/ads/api/index',
    'http://127.0.0.1:8787/index.php/addons/ads/api/index',
    'http://localhost:8787/x',
    'http://10.0.2.2:8787/x',
    'http://[::1]:8787/x',
  ])('accepts %s', (url) => {
    expect(readBuildSettings({ EXPO_PUBLIC_API_BASE_URL: url }).apiBaseUrl).toBe(url);
  });

  test.each([
    ['plain http to a public host', { EXPO_PUBLIC_API_BASE_URL: 'http://api.example.com/x' }, /https/],
    ['a relative address', { EXPO_PUBLIC_API_BASE_URL: '/index.php' }, /absolute/],
    ['an ad page over plain http', { EXPO_PUBLIC_AD_PAGE_URL: 'http://ads.example.com/' }, /EXPO_PUBLIC_AD_PAGE_URL/],
    ['a malformed app id', { EXPO_PUBLIC_APP_ID: 'app_123' }, /EXPO_PUBLIC_APP_ID/],
    ['a malformed secret', { EXPO_PUBLIC_SIGNING_SECRET: 'short' }, /EXPO_PUBLIC_SIGNING_SECRET/],
  ])('refuses %s with a clear message', (_name, env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});
