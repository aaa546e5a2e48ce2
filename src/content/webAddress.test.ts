import { isLoadableAddress, mayNavigateTo } from './webAddress';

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
