import { createHash, createHmac } from 'crypto';

import { hmacSha256Hex, sha256Hex, signRequest, stringToSign } from './signing';

const SECRET = '0123456789abcdef0123456789abcdef01234567';

describe('request signing', () => {
  test.each(['', '{"id":1}', '{"keyword":"三体 ~%"}', 'x'.repeat(1000)])(
    'body digest of %j matches an independent SHA-256',
    (body) => {
      expect(sha256Hex(body)).toBe(createHash('sha256').update(body, 'utf8').digest('hex'));
    },
  );

  test('HMAC is keyed with the secret text itself, not its hex decoding', () => {
    const message = 'GET\nconfig\n1700000000\n' + 'ab'.repeat(16) + '\n' + sha256Hex('');
    expect(hmacSha256Hex(SECRET, message)).toBe(createHmac('sha256', Buffer.from(SECRET, 'utf8')).update(message).digest('hex'));
    expect(hmacSha256Hex(SECRET, message)).not.toBe(
      createHmac('sha256', Buffer.from(SECRET, 'hex')).update(message).digest('hex'),
    );
  });

  test('the prepared key gives the same bytes as a fresh HMAC, for one secret after another', () => {
    // The 100-character key is longer than one block, so it is hashed first.
    const secrets = [SECRET, 'k', 'x'.repeat(100), SECRET];
    const messages = ['', 'GET\nconfig\n1\nn\n' + sha256Hex(''), '三体'.repeat(50)];
    for (const secret of secrets) {
      for (const message of messages) {
        expect([secret, message, hmacSha256Hex(secret, message)]).toEqual([
          secret,
          message,
          createHmac('sha256', Buffer.from(secret, 'utf8')).update(message, 'utf8').digest('hex'),
        ]);
      }
    }
  });

  test('RFC 4231 test case 2', () => {
    expect(hmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });

  test('a request without body signs the digest of the empty text', () => {
    expect(sha256Hex('')).toBe(createHash('sha256').update('').digest('hex'));
    expect(signRequest(SECRET, 'GET', 'config', '1700000000', 'nonce', '')).toBe(
      createHmac('sha256', SECRET).update(`GET\nconfig\n1700000000\nnonce\n${createHash('sha256').update('').digest('hex')}`).digest('hex'),
    );
  });

  test('string to sign: upper-case method, raw route, no trailing line feed', () => {
    const text = stringToSign('post', 'vod/detail', '17', 'n', 'd');
    expect(text).toBe('POST\nvod/detail\n17\nn\nd');
  });

  test('signRequest digests the body and signs the joined fields', () => {
    const body = '{"id":1}';
    const expected = createHmac('sha256', SECRET)
      .update(`POST\nuser/favorite\n1700000000\nnonce\n${createHash('sha256').update(body).digest('hex')}`)
      .digest('hex');
    expect(signRequest(SECRET, 'POST', 'user/favorite', '1700000000', 'nonce', body)).toBe(expected);
  });
});
