import { MASK } from './url_mask';

/*
 * Debug lines reach the developer console, which may be read over a cable or pasted into a bug
 * report. Page addresses and the purchase document carry the account token and the device's ids
 * (the identity query: uuid, token, deviceId), so every debug line is passed through here.
 */

// Compared after lower-casing and dropping "-" and "_".
const kIdentityNames = new Set(['uuid', 'deviceid', 'cid', 'oaid', 'androidid', 'imei', 'password', 'pwd']);

function isIdentityName(rawName: string): boolean {
  let name = rawName;
  try {
    name = decodeURIComponent(rawName);
  } catch {
    // a malformed escape is compared as written
  }
  const plain = name.toLowerCase().replace(/[-_]/g, '');
  return plain.endsWith('token') || plain.endsWith('secret') || kIdentityNames.has(plain);
}

/**
 * The text with the value of every identity member replaced by "***": query and fragment members
 * of addresses ("token=...") and string or number members of JSON ("token":"..."). Empty values
 * stay empty, so a line still shows that none was sent.
 */
export function maskIdentityValues(text: string): string {
  return text
    .replace(/([?&#])([^=&#?\s"]+)=([^&#\s"]*)/g, (whole, sep: string, name: string, value: string) =>
      value !== '' && isIdentityName(name) ? `${sep}${name}=${MASK}` : whole,
    )
    .replace(
      /"((?:[^"\\]|\\.)+)"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g,
      (whole, name: string, colon: string, value: string) =>
        value !== '""' && isIdentityName(name) ? `"${name}"${colon}"${MASK}"` : whole,
    );
}
