import { settings } from '../config/settings';

/**
 * Reads a storage key as the backend sends it: Base64 of an AES-256-CBC cipher text (PKCS#7
 * padding, WebCrypto's only padding for CBC) whose plain text is itself Base64 of the key's
 * characters. Absent for anything that does not decode all the way: a wrong shared key, a
 * damaged value, a value from another deployment. Nothing is logged, the input being a secret.
 */
export async function decryptString(
  text: string,
  key: string = settings.storageKeysAesKey,
  iv: string = settings.storageKeysAesIv,
): Promise<string | undefined> {
  try {
    const utf8 = new TextEncoder();
    const aesKey = await crypto.subtle.importKey('raw', utf8.encode(key), 'AES-CBC', false, [
      'decrypt',
    ]);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: utf8.encode(iv) },
      aesKey,
      base64Bytes(text),
    );
    const inner = new TextDecoder('utf-8', { fatal: true }).decode(plain);
    // One character per byte (codes 0 to 255), as the backend encoded them.
    return atob(inner);
  } catch {
    return undefined;
  }
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
