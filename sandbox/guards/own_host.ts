import net from 'node:net';

/** The address part of a Host header without brackets, and its port (null when absent). */
function splitHost(header: string): { name: string; port: number | null } | null {
  const match = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(header.trim());
  if (!match) return null;
  const name = match[1]!.replace(/^\[|\]$/g, '').toLowerCase();
  return { name, port: match[2] === undefined ? null : Number(match[2]) };
}

function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return (mapped ? mapped[1]! : address).toLowerCase();
}

function isLoopback(address: string): boolean {
  return address === '::1' || (net.isIPv4(address) && address.startsWith('127.'));
}

/**
 * Whether a request's Host names the address it actually arrived at. A page that rebinds its
 * own domain name to 127.0.0.1 reaches our port under that name, so only the literal address of
 * the socket (and "localhost" for a loopback socket) is accepted, always with the socket's port.
 */
export function isOwnHost(header: string | undefined, localAddress: string, localPort: number): boolean {
  if (header === undefined || header === '') return false;
  const host = splitHost(header);
  if (!host) return false;
  if ((host.port ?? 80) !== localPort) return false;
  const own = plainAddress(localAddress);
  if (host.name === own) return true;
  if (host.name === 'localhost') return isLoopback(own);
  // 127.0.0.1 and [::ffff:127.0.0.1] are the same socket address spelled two ways.
  return net.isIP(host.name) !== 0 && plainAddress(host.name) === own;
}
