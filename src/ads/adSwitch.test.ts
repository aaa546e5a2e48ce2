/*
 * Takes bridgeBuiltIn through its three inputs. An undefined own origin skips the comparison, so a
 * non-empty address is enough. Otherwise scheme, host and port must agree after both sides are
 * normalised, which is why an address with :443 matches an https origin written without it.
 */
import { bridgeBuiltIn } from './adSwitch';

describe('whether the ad bridge is built in', () => {
  test.each<[string, boolean, string, string | undefined, boolean]>([
    ['switch off', false, 'http://10.0.2.2:8787/ads/', undefined, false],
    ['no address', true, '', undefined, false],
    ['Android with an address', true, 'https://ads.example.com/page/', undefined, true],
    ['web, the own origin', true, 'http://127.0.0.1:8787/ads/', 'http://127.0.0.1:8787', true],
    ['web, the own origin with its default port', true, 'https://app.example.com:443/ads/', 'https://app.example.com', true],
    ['web, another port', true, 'http://127.0.0.1:8081/ads/', 'http://127.0.0.1:8787', false],
    ['web, another host', true, 'https://ads.example.com/', 'https://app.example.com', false],
  ])('%s', (_name, switchOn, url, ownOrigin, expected) => {
    expect(bridgeBuiltIn(switchOn, url, ownOrigin)).toBe(expected);
  });
});
