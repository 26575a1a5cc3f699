import { isIP } from 'node:net';

/**
 * A name the resolver may be asked about. The system resolver stops at a NUL byte, so
 * "127.0.0.1\0.evil.example" would resolve, and connect, as 127.0.0.1: such names, and any with
 * control characters, spaces or more than 253 characters, are refused before they reach it.
 */
export function isPlausibleHostName(host: string): boolean {
  if (host === '' || host.length > 253) return false;
  if (isIP(host) !== 0) return true;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f]/.test(host)) return false;
  return host
    .split('.')
    .every((label, i, labels) => label.length <= 63 && (label !== '' || i === labels.length - 1));
}
