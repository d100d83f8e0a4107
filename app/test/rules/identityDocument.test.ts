/*
 * Checks which uploads are refused as identity documents, judged from the file size and its first
 * bytes. A result of `undefined` means the file is accepted; otherwise it is the message to show.
 * Emptiness has its own message, and the kind of file is judged before its size.
 */
import { describe, expect, it } from 'vitest';
import {
  DOCUMENT_EMPTY,
  DOCUMENT_NOT_A_PICTURE,
  DOCUMENT_TOO_LARGE,
  identityDocumentRefusal,
  MAX_DOCUMENT_BYTES,
} from '../../src/rules/identityDocument';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * Pads with zeros and cuts to exactly 12 bytes, so short signatures still make a full head.
 */
const head = (...bytes: number[]) =>
  Uint8Array.from([...bytes, ...new Array(12).fill(0)].slice(0, 12));

const JPEG = head(0xff, 0xd8, 0xff, 0xe1);
const PNG = head(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const WEBP = head(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP'));
const HEIC = head(0, 0, 0, 0x18, ...ascii('ftypheic'));
const PDF = head(...ascii('%PDF-1.7'));
/**
 * Starts with the same eight bytes as the HEIC head; the last four tell them apart.
 */
const MP4 = head(0, 0, 0, 0x18, ...ascii('ftypmp42'));

describe('identityDocumentRefusal', () => {
  // The limit is inclusive: exactly `MAX_DOCUMENT_BYTES` passes and one byte more is refused.
  it.each<[string, Uint8Array, number, string | undefined]>([
    ['a JPEG', JPEG, 2_000_000, undefined],
    ['a PNG', PNG, 2_000_000, undefined],
    ['a WebP', WEBP, 2_000_000, undefined],
    ['a HEIC', HEIC, 2_000_000, undefined],
    ['a JPEG of exactly the limit', JPEG, MAX_DOCUMENT_BYTES, undefined],
    ['a JPEG one byte over the limit', JPEG, MAX_DOCUMENT_BYTES + 1, DOCUMENT_TOO_LARGE],
    ['a PDF', PDF, 50_000, DOCUMENT_NOT_A_PICTURE],
    ['a video', MP4, 50_000, DOCUMENT_NOT_A_PICTURE],
    ['a large PDF: the kind is told first', PDF, MAX_DOCUMENT_BYTES * 2, DOCUMENT_NOT_A_PICTURE],
    ['a file too short to tell', Uint8Array.from([0xff, 0xd8]), 2, DOCUMENT_NOT_A_PICTURE],
    ['an empty file', new Uint8Array(0), 0, DOCUMENT_EMPTY],
  ])('%s', (_case, bytes, size, refusal) => {
    expect(identityDocumentRefusal({ size, head: bytes })).toBe(refusal);
  });

  it('names the limit in megabytes', () => {
    expect(DOCUMENT_TOO_LARGE).toBe('The photo is too large. Please choose one under 10 MB.');
  });
});
