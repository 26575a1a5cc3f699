/*
 * Runs the SOCKS5 server behind the lines and keeps track of its connections so that they can be
 * cut when a grant ends. An accepted socket passes the handshake gate, then the library, which
 * calls back here to check the credentials, the destination and finally the connection itself. Two
 * registers overlap: raw holds every accepted socket, including those still in the handshake, and
 * open holds the connections that got through, by grant. The credential cache spares repeated
 * store lookups and must be emptied whenever grants end, which cut does.
 */
import net from 'node:net';
import { defaultConnectionHandler, Socks5Server } from '@pondwader/socks5-server';
import type { Duplex } from 'node:stream';
import type { ServiceContext } from '../context';
import { grantOfCredential } from '../grants';
import { Limits } from '../config';
import { gateHandshake, handshakeDone } from './handshake_gate';
import { CredentialCache } from './credential_cache';

/** Lines may only reach loopback: the sandbox must never become an open proxy. */
function isLoopbackDestination(address: string): boolean {
  // Any other host name falls through to false without being resolved.
  if (address.toLowerCase() === 'localhost') return true;
  // The prefix test is enough because isIPv4 has already ruled out names that merely begin with
  // 127.
  if (net.isIPv4(address)) return address.startsWith('127.');
  if (net.isIPv6(address)) {
    const groups = expandIPv6(address);
    if (!groups) return false;
    const allZero = (list: number[]): boolean => list.every((g) => g === 0);
    if (allZero(groups.slice(0, 7)) && groups[7] === 1) return true;
    // IPv4-mapped ::ffff:127.x.y.z
    return allZero(groups.slice(0, 5)) && groups[5] === 0xffff && groups[6]! >> 8 === 127;
  }
  return false;
}

function expandIPv6(address: string): number[] | null {
  let text = address;
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const parts = v4[1]!.split('.').map(Number);
    text =
      text.slice(0, -v4[1]!.length) +
      `${((parts[0]! << 8) | parts[1]!).toString(16)}:${((parts[2]! << 8) | parts[3]!).toString(16)}`;
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const h = head === '' ? [] : head.split(':');
  const t = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - h.length - t.length;
  if (tail === undefined ? h.length !== 8 : missing < 0) return null;
  const all = [...h, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...t];
  return all.map((g) => Number.parseInt(g, 16));
}

export interface LineServer {
  readonly port: number;
  /**
   * Grants ended: cuts the open connections of released grants and of replaced credentials, and
   * forgets the verified credentials.
   */
  cut(onlyIds: string[]): void;
  /** The phone lost its network: every open connection ends. */
  cutAll(): void;
  close(): Promise<void>;
}

/**
 * Carries the result of the auth handler to the connection handler, which needs the grant and the
 * account to register the connection.
 */
interface Meta {
  onlyId?: string;
  acc?: string;
}

/**
 * The SOCKS5 server shared by all seeded lines. It accepts exactly the credentials of live
 * grants (RFC 1929 failure 01 01 otherwise) and connects only to loopback destinations.
 */
export async function startLineServer(
  ctx: ServiceContext,
  host: string,
  port: number,
  handshakeTimeoutMs: number = Limits.socksHandshakeTimeoutMs,
): Promise<LineServer> {
  const socks = new Socks5Server();
  const open = new Map<string, Set<{ acc: string; socket: Duplex }>>();
  const raw = new Set<net.Socket>();

  const verified = new CredentialCache();

  socks.setAuthHandler((conn) => {
    // Comes before the cache lookup so that the outage also refuses credentials that were verified
    // earlier.
    if (ctx.scenario.linesRefusing) return false;
    let onlyId = verified.lookup(conn.username, conn.password);
    if (onlyId === undefined) {
      const grant = grantOfCredential(ctx, conn.username, conn.password, 'line');
      if (!grant) return false;
      onlyId = grant.only_id;
      // Only successes are cached; a refused pair is looked up in the store again at each attempt.
      verified.remember(conn.username, conn.password, onlyId);
    }
    (conn.metadata as Meta).onlyId = onlyId;
    (conn.metadata as Meta).acc = conn.username;
    return true;
  });
  socks.setRulesetValidator((conn) => isLoopbackDestination(conn.destAddress));
  socks.setConnectionHandler((conn, sendStatus) => {
    // Without this the gate's timer would destroy a working connection once the handshake time ran
    // out.
    handshakeDone(conn.socket);
    const { onlyId, acc } = conn.metadata as Meta;
    if (onlyId === undefined || acc === undefined) return sendStatus('CONNECTION_NOT_ALLOWED');
    const entry = { acc, socket: conn.socket };
    const set = open.get(onlyId) ?? new Set();
    set.add(entry);
    open.set(onlyId, set);
    // Each entry leaves once, and the grant's key goes only with its last entry, so a set created
    // later under the same id is not removed by an old connection.
    conn.socket.on('close', () => {
      set.delete(entry);
      if (set.size === 0) open.delete(onlyId);
    });
    defaultConnectionHandler(conn, sendStatus);
  });

  const server = net.createServer((socket) => {
    // A phone without a network reaches no line.
    if (ctx.scenario.deviceOffline) return void socket.destroy();
    raw.add(socket);
    socket.on('close', () => raw.delete(socket));
    // An error event without a listener would be thrown and could end the whole process.
    socket.on('error', () => socket.destroy());
    socket.setNoDelay();
    gateHandshake(socket, handshakeTimeoutMs, (gated) => socks._handleConnection(gated));
  });
  // A failed bind, such as a port already in use, rejects the start instead of surfacing later.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  return {
    port: (server.address() as net.AddressInfo).port,
    cut: (onlyIds) => {
      // Happens even for an empty id list; otherwise an ended grant could still open connections
      // from the cache.
      verified.clear();
      for (const id of onlyIds) {
        for (const entry of open.get(id) ?? []) entry.socket.destroy();
      }
      // Connections opened with credentials that were since revoked or replaced end as well.
      const revoked = ctx.db.prepare('SELECT 1 FROM credentials WHERE acc = ? AND revoked_at IS NOT NULL');
      // Replaced credentials can belong to a grant that lives on, so its id need not be in the
      // list; each open connection is therefore checked by the account it logged in with.
      for (const set of open.values()) {
        for (const entry of set) if (revoked.get(entry.acc)) entry.socket.destroy();
      }
    },
    // The listener stays up. Reconnecting is prevented only by deviceOffline, which the accept
    // callback tests.
    cutAll: () => {
      for (const s of raw) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only after every connection has ended, so an idle tunnel would
        // hold it up.
        for (const s of raw) s.destroy();
        server.close(() => resolve());
      }),
  };
}
