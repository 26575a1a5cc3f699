import { ecb } from '@noble/ciphers/aes.js';
import { Settings } from '../../settings';

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * AES-128-ECB with PKCS#7 padding, standard Base64 out. ECB is what the attribution service
 * expects for the advertising identifier; it is not used for anything that needs secrecy.
 */
export function aesEncode(text: string, keyBase64: string = Settings.aesKey): string {
  const key = base64ToBytes(keyBase64);
  if (key.length !== 16) throw new Error('the AES key setting must decode to 16 bytes');
  return bytesToBase64(ecb(key).encrypt(new TextEncoder().encode(text)));
}
