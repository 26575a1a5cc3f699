/**
 * The tunnel engine's sectioned configuration text. Every line ends with a line feed, the last
 * one included, and nothing is written that the engine does not read: no blank lines, no
 * comments.
 */
export interface TunnelConfigInput {
  /** The proxy's address (or its host name when it did not resolve). */
  proxyAddress: string;
  port: number;
  username: string;
  password: string;
  dnsServers: readonly string[];
  /** IP ranges sent past the proxy. */
  directRanges: readonly string[];
  /** Domain keywords sent past the proxy. */
  directKeywords: readonly string[];
  /** The device's per-run id; with a heartbeat address it opens the [Business] section. */
  cid: string;
  /** IPv4 address, colon, port; absent without a heartbeat. */
  heartbeatAddress?: string;
}

export class TunnelConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TunnelConfigError';
  }
}

// The format has no quoting: a comma ends a field and a line break starts a new line, so a
// value holding one could add proxy entries or rules of its own. Such a grant is refused. The
// Unicode line and paragraph separators count as line breaks too: readers that follow Unicode
// (the engine's "key = value" reader among them) end a line there and refuse the whole text.
function field(name: string, value: string): string {
  if (/[,\r\n\u2028\u2029]/.test(value)) {
    throw new TunnelConfigError(`${name} contains a comma or a line break`);
  }
  return value;
}

export function buildTunnelConfig(input: TunnelConfigInput): string {
  if (!Number.isInteger(input.port)) throw new TunnelConfigError(`port ${input.port} is not an integer`);
  const lines = [
    '[Env]',
    'DATAGRAM_BUFFER_SIZE=4',
    '[General]',
    'loglevel = error',
    'always-fake-ip = *',
    `dns-server=${input.dnsServers.map((s) => field('dns server', s)).join(',')}`,
    'tun-fd = REPLACE-ME-WITH-THE-FD',
  ];
  const heartbeat = input.heartbeatAddress;
  if (heartbeat !== undefined && heartbeat !== '' && input.cid !== '') {
    lines.push(
      '[Business]',
      `heartbeat-addr = ${field('heartbeat address', heartbeat)}`,
      `user-cid = ${field('cid', input.cid)}`,
    );
  }
  lines.push(
    '[Proxy]',
    'Direct = direct',
    `Socks = socks,${field('proxy address', input.proxyAddress)},${input.port},` +
      `username = ${field('user name', input.username)},` +
      `password = ${field('password', input.password)},udp-over-tcp = false`,
    '[Rule]',
  );
  for (const range of input.directRanges) lines.push(`IP-CIDR,${field('range', range.trim())},Direct`);
  for (const keyword of input.directKeywords) {
    lines.push(`DOMAIN-KEYWORD,${field('keyword', keyword.trim())},Direct`);
  }
  lines.push('FINAL, Socks');
  return lines.map((line) => `${line}\n`).join('');
}
