/*
 * Compares `aesEncode` with Node's own cipher, so two separate implementations must agree on the
 * Base64 text.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesEncode } from './aes_encode';

function reference(text: string, keyBase64: string): string {
  // ECB takes no initialisation vector, hence the null; Node adds PKCS#7 padding by default.
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(keyBase64, 'base64'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

// "ZarvelSandboxKey", 16 bytes
const KEY = 'WmFydmVsU2FuZGJveEtleQ==';

describe('aesEncode', () => {
  // The 16-character text fills a block exactly, so padding adds a whole second block.
  it.each(['', 'a', '0123456789abcdef', 'f1e2d3c4-b5a6-4978-8695-a4b3c2d1e0f9', '设备标识'])(
    'matches AES-128-ECB/PKCS#7 for "%s"',
    (text) => {
      expect(aesEncode(text, KEY)).toBe(reference(text, KEY));
    },
  );

  it('refuses a key that is not 16 bytes', () => {
    expect(() => aesEncode('x', 'c2hvcnQ=')).toThrow(/16 bytes/);
  });
});
