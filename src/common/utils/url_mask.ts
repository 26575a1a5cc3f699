/**
 * Page addresses carry the user's token in their query ("token=..."), and some outside addresses
 * carry keys; tokens never go to the log, so every URL is passed through maskUrlSecrets before it
 * is logged.
 */
export const MASK = '***';

// Token-like member names after dropping "-" and "_": token, app-token, access_token,
// refresh_token, userToken, secret, appsecret ...
function isSecretName(rawName: string): boolean {
  let name = rawName;
  try {
    name = decodeURIComponent(rawName);
  } catch {
    // a malformed escape is compared as written
  }
  const plain = name.toLowerCase().replace(/[-_]/g, '');
  return plain.endsWith('token') || plain.endsWith('secret');
}

/**
 * The URL with the value of every token-like query or fragment member replaced by "***". An empty
 * value stays empty, so the line still shows that no token was sent.
 */
export function maskUrlSecrets(url: string): string {
  return url.replace(/([?&#])([^=&#?]+)=([^&#]*)/g, (whole, sep: string, name: string, value: string) =>
    value !== '' && isSecretName(name) ? `${sep}${name}=${MASK}` : whole,
  );
}
