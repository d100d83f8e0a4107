/*
 * Checks that the app can read storage keys encrypted by the backend, and that damaged input gives
 * `undefined` instead of an exception. The format has two layers: the text is Base64-encoded,
 * encrypted with AES-256-CBC, and Base64-encoded again. `encrypt` builds the full format and
 * `encryptRaw` leaves out the inner layer, so that faults can be placed there. A separate table
 * covers which photo URLs are accepted.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encryptStorageKey } from '../../../server/src/storageKeys';
import { settings } from '../../src/config/settings';
import { decryptString } from '../../src/services/crypto';
import { URLValidation } from '../../src/rules/urlValidation';

const { storageKeysAesKey: key, storageKeysAesIv: iv } = settings;
const encrypt = (plain: string) => encryptStorageKey(plain, key, iv);

describe('decryptString', () => {
  // Twelve characters become 16 Base64 characters, exactly one block, so the padding adds a
  // second, full block.
  it.each([
    ['an access key identifier', 'AKIAZENTROVADEV00001'],
    ['a secret with Base64-like symbols', 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY'],
    ['a single character', 'x'],
    ['exactly one cipher block of inner text', 'abcdefghijkl'],
    ['characters above 127 (one byte each)', 'clé-ÿ'],
  ])('reads %s encrypted by the backend', async (_name, plain) => {
    expect(await decryptString(encrypt(plain))).toBe(plain);
  });

  const good = encrypt('AKIAZENTROVADEV00001');
  const bytes = Uint8Array.from(atob(good), (c) => c.charCodeAt(0));
  const withByte = (index: number, value: number) => {
    const copy = bytes.slice();
    copy[index] = value;
    return btoa(String.fromCharCode(...copy));
  };

  // `good` holds 20 characters: 28 in Base64, padded to 32 bytes. Swapping its last four
  // characters for `AA==` leaves 31 bytes, not a multiple of 16. Cutting a block leaves 16 bytes
  // that end in a Base64 character, which is not valid padding.
  it.each([
    ['text that is not Base64', '%%not base64%%'],
    ['the empty text', ''],
    ['a cipher text that is not whole blocks', good.slice(0, -4) + 'AA=='],
    ['a cipher text cut by one block', btoa(String.fromCharCode(...bytes.slice(0, -16)))],
    ['a changed last byte (bad padding)', withByte(bytes.length - 1, bytes.at(-1)! ^ 0x55)],
    [
      'a key encrypted under another shared key',
      encryptStorageKey('AKIA', key.replace(/^./, 'X'), iv),
    ],
    ['plain text whose inner layer is not Base64', encryptRaw('not*base64!')],
    ['plain text that is not UTF-8', encryptRaw([0xc3, 0x28, 0x41, 0x41])],
  ])('gives absent for %s', async (_name, text) => {
    expect(await decryptString(text)).toBeUndefined();
  });
});

/** The backend's cipher applied to raw bytes, skipping its inner Base64 layer. */
function encryptRaw(inner: string | number[]): string {
  // An array passes bytes that no string could encode: 0xc3 opens a two-byte UTF-8 sequence, but
  // 0x28 cannot continue it.
  const plain = typeof inner === 'string' ? Buffer.from(inner, 'utf8') : Buffer.from(inner);
  const cipher = crypto.createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

describe('URLValidation.isValidUrl', () => {
  // The `mailto:` row parses as a URL but has no host, so parsing alone is not enough.
  it.each([
    ['https://zentrova-dev.s3.ap-south-1.amazonaws.com/user-images/1001700000000000.jpeg', true],
    ['http://127.0.0.1:8080/s3/zentrova-dev/user-images/1.jpeg', true],
    ['https://bucket with space.s3.region.amazonaws.com/key', false],
    ['user-images/1.jpeg', false],
    ['mailto:someone@example.com', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(URLValidation.isValidUrl(text)).toBe(valid);
  });
});
