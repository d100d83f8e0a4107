/** The largest identity-document photo the backend accepts. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

/** How many leading bytes `checkIdentityDocument` needs to recognise a picture. */
export const DOCUMENT_HEAD_BYTES = 12;

export const DOCUMENT_NOT_A_PICTURE = 'The document must be a photo (JPEG, PNG, WebP or HEIC).';
export const DOCUMENT_TOO_LARGE = `The photo is too large. Please choose one under ${MAX_DOCUMENT_BYTES / 1024 / 1024} MB.`;
export const DOCUMENT_EMPTY = 'Please choose a photo of your document.';

function text(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The picture formats a phone camera or gallery produces, told by their first bytes. */
function isPicture(head: Uint8Array): boolean {
  const jpeg = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => head[i] === byte);
  const webp = text(head, 0, 4) === 'RIFF' && text(head, 8, 12) === 'WEBP';
  const heic =
    text(head, 4, 8) === 'ftyp' && ['heic', 'heix', 'mif1', 'msf1'].includes(text(head, 8, 12));
  return jpeg || png || webp || heic;
}

/**
 * Whether a picked document may be sent: the refusal the member is shown, or undefined. The
 * backend makes the same checks; making them first spares a doomed upload of up to 10 MB.
 */
export function identityDocumentRefusal(document: {
  size: number;
  head: Uint8Array;
}): string | undefined {
  if (document.size === 0) return DOCUMENT_EMPTY;
  if (!isPicture(document.head)) return DOCUMENT_NOT_A_PICTURE;
  if (document.size > MAX_DOCUMENT_BYTES) return DOCUMENT_TOO_LARGE;
  return undefined;
}
