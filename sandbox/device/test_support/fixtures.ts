/*
 * Gives tests a configuration text and two real loopback servers to use with it: a SOCKS5 proxy
 * with one user, and a web server that answers with the requested path. Both bind to a port the
 * system picks, so a caller starts them first and puts the returned port into the configuration.
 * Each caller closes what it started.
 */
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createSocksServer } from '@pondwader/socks5-server';

/** The configuration text exactly as the client writes it. */
export function configText(options: {
  host: string;
  port: number | string;
  user: string;
  password: string;
  heartbeat?: string;
  cid?: string;
  cidrs?: string[];
  keywords?: string[];
  dns?: string[];
}): string {
  const lines = [
    '[Env]',
    'DATAGRAM_BUFFER_SIZE=4',
    '[General]',
    'loglevel = error',
    'always-fake-ip = *',
    `dns-server=${(options.dns ?? ['223.5.5.5', '119.29.29.29']).join(',')}`,
    'tun-fd = REPLACE-ME-WITH-THE-FD',
  ];
  // The section needs both values; with only one given, or one of them empty, it is left out
  // without an error.
  if (options.heartbeat && options.cid) {
    lines.push('[Business]', `heartbeat-addr = ${options.heartbeat}`, `user-cid = ${options.cid}`);
  }
  lines.push(
    '[Proxy]',
    'Direct = direct',
    `Socks = socks,${options.host},${options.port},username = ${options.user},password = ${options.password},udp-over-tcp = false`,
    '[Rule]',
    ...(options.cidrs ?? []).map((r) => `IP-CIDR,${r.trim()},Direct`),
    ...(options.keywords ?? []).map((k) => `DOMAIN-KEYWORD,${k.trim()},Direct`),
    'FINAL, Socks',
  );
  return lines.map((l) => `${l}\n`).join('');
}

export function startMap(config: string) {
  return { config, apps: [], vpnName: 'Zarvel加速', allow: false, mtu: 1400 };
}

async function listening(server: {
  listen: (port: number, host: string, cb: () => void) => unknown;
}): Promise<void> {
  // Port 0 keeps parallel test runs from colliding. The real port is known only once this
  // resolves, so callers read address() afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
}

/** A SOCKS5 line with one user; counts the destinations it is asked to reach. */
export async function startLine(user: string, password: string) {
  const destinations: string[] = [];
  const server = createSocksServer({ auth: { username: user, password } });
  server.setRulesetValidator((conn) => {
    destinations.push(`${conn.destAddress}:${conn.destPort}`);
    return true;
  });
  // The cast reaches the underlying net.Server, which is needed to await the bind, read the port
  // and wait for the close.
  const net = (server as unknown as { server: import('node:net').Server }).server;
  await listening(net);
  return {
    port: (net.address() as AddressInfo).port,
    destinations,
    /** From now on the line refuses every user, as it does once a grant has ended. */
    refuseCredentials: () => void server.setAuthHandler(() => false),
    // This resolves only when open connections have ended, so whatever uses the line should be
    // stopped first, as useEngineRig does with its engine.
    close: () => new Promise<void>((resolve) => net.close(() => resolve())),
  };
}

/** A destination web server that tells which address the request came from. */
export async function startWeb(handle?: (path: string, body: string) => void) {
  const server: HttpServer = createHttpServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // The handler runs on the complete body and before the reply, so a client that has its answer
    // knows the handler was called.
    req.on('end', () => {
      handle?.(req.url ?? '', body);
      res.writeHead(200, { 'content-type': 'text/plain' }).end(`hello ${req.url ?? ''}`);
    });
  });
  await listening(server);
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Idle keep-alive connections could otherwise hold up the close.
        server.closeAllConnections();
      }),
  };
}
