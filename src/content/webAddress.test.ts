import { frameSandbox, isLoadableAddress, mayNavigateTo } from './webAddress';

describe('isLoadableAddress', () => {
  test.each(['http://h', 'https://h/apps/calc/?q=1#x', 'HTTPS://H:8080/', 'http://10.0.2.2:8787/apps/'])(
    'loads %p',
    (url) => expect(isLoadableAddress(url)).toBe(true),
  );

  test.each([
    '',
    'example.com',
    '//example.com',
    'javascript:alert(1)',
    'file:///sdcard/x.html',
    'intent://scan#Intent;scheme=zxing;end',
    'data:text/html,<b>x</b>',
    'ftp://h/',
    'http:/h',
    'http://',
    ' https://h',
    'https ://h',
  ])('refuses %p', (url) => expect(isLoadableAddress(url)).toBe(false));
});

describe('mayNavigateTo', () => {
  test.each([
    ['https://h/next', true],
    ['about:blank', true],
    ['data:text/html,x', true],
    ['intent://x#Intent;end', false],
    ['market://details?id=x', false],
    ['file:///etc/hosts', false],
    ['javascript:void(0)', false],
  ])('%p → %p', (url, allowed) => expect(mayNavigateTo(url)).toBe(allowed));
});

describe('frameSandbox', () => {
  const OWN = 'http://127.0.0.1:8787';
  test.each([
    ['the app’s own origin', 'http://127.0.0.1:8787/apps/memory/', false],
    ['the own origin spelt with a default port and capitals', 'HTTP://127.0.0.1:8787/x', false],
    ['another port of the same host', 'http://127.0.0.1:9000/game/', true],
    ['another host', 'https://games.example/play?id=1', true],
    ['localhost for 127.0.0.1 (another origin to the browser)', 'http://localhost:8787/', true],
    ['an address that does not parse', 'http://', false],
  ])('%s: same-origin rights %p', (_name, url, foreign) => {
    const sandbox = frameSandbox(url, OWN).split(' ');
    expect(sandbox.includes('allow-same-origin')).toBe(foreign);
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']));
    expect(sandbox.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
  });

  test('without an own origin to compare with, every page gets the strict sandbox', () => {
    expect(frameSandbox('https://games.example/', undefined)).not.toContain('allow-same-origin');
  });
});
