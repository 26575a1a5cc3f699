import dgram from 'node:dgram';
import http from 'node:http';
import type net from 'node:net';
import { isOwnHost } from '../guards/own_host';
import type { ServiceContext } from './context';

/**
 * The heartbeat receiver behind the grant's "heartbeat" address (host:port). The engine may
 * send each beat either as a UDP datagram or as an HTTP request to the same port; both carry
 * the engine's `cid` as JSON {"cid": "...", "acc": "..."} (acc optional), as "cid=<cid>" or as
 * the bare cid text. UDP beats are answered with the datagram "OK", HTTP beats with
 * {"code":0,"msg":"ok"}. The last beat per cid is kept.
 */
export interface HeartbeatReceiver {
  readonly port: number;
  close(): Promise<void>;
}

const CID = /^[A-Za-z0-9-]{1,64}$/;
/** A beat is a few dozen bytes; more is not a beat. */
const MAX_BEAT_BYTES = 4096;

function parseBeat(text: string): { cid: string; acc?: string } | null {
  const trimmed = text.trim();
  if (trimmed.startsWith('{')) {
    try {
      const value = JSON.parse(trimmed) as Record<string, unknown>;
      const cid = value.cid ?? value['user-cid'];
      if (typeof cid !== 'string' || !CID.test(cid)) return null;
      return typeof value.acc === 'string' ? { cid, acc: value.acc.slice(0, 64) } : { cid };
    } catch {
      return null;
    }
  }
  const params = new URLSearchParams(trimmed);
  const fromParams = params.get('cid') ?? params.get('user-cid');
  if (fromParams !== null) {
    if (!CID.test(fromParams)) return null;
    const acc = params.get('acc');
    return acc ? { cid: fromParams, acc: acc.slice(0, 64) } : { cid: fromParams };
  }
  return CID.test(trimmed) ? { cid: trimmed } : null;
}

function record(
  ctx: ServiceContext,
  beat: { cid: string; acc?: string },
  transport: 'udp' | 'http',
  from: string,
): void {
  const previous = ctx.heartbeats.get(beat.cid);
  ctx.grantBeats.set(beat.acc ?? `cid:${beat.cid}`, ctx.now());
  ctx.heartbeats.set(beat.cid, {
    cid: beat.cid,
    acc: beat.acc,
    at: ctx.now(),
    transport,
    from,
    count: (previous?.count ?? 0) + 1,
  });
}

function listenTcp(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

function bindUdp(socket: dgram.Socket, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, host, () => {
      socket.off('error', reject);
      resolve();
    });
  });
}

export async function startHeartbeatReceiver(
  ctx: ServiceContext,
  host: string,
  port: number,
): Promise<HeartbeatReceiver> {
  // With port 0 the TCP side picks the number and UDP must get the same one; retry if taken.
  for (let attempt = 0; ; attempt++) {
    const server = http.createServer((req, res) => {
      // A phone without a network reaches nothing.
      if (ctx.scenario.deviceOffline) return void req.socket.destroy();
      const reply = (status: number, code: number, msg: string): void => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ code, msg }));
      };
      // Only the engine beats: never a browser page (it would send an Origin), never another Host.
      if (
        req.headers.origin !== undefined ||
        !isOwnHost(req.headers.host, req.socket.localAddress ?? '', req.socket.localPort ?? 0)
      )
        return reply(403, 403, 'forbidden');
      const chunks: Buffer[] = [];
      let size = 0;
      let tooLarge = false;
      req.on('data', (chunk: Buffer) => {
        if (tooLarge) return;
        size += chunk.length;
        if (size <= MAX_BEAT_BYTES) return void chunks.push(chunk);
        // Answered at once; the rest of the body is read and dropped, not kept.
        tooLarge = true;
        chunks.length = 0;
        res.setHeader('connection', 'close');
        reply(413, 413, 'body too large');
      });
      req.on('end', () => {
        if (tooLarge) return;
        const url = new URL(req.url ?? '/', 'http://heartbeat');
        const beat = parseBeat(Buffer.concat(chunks).toString('utf8')) ?? parseBeat(url.search.slice(1));
        res.setHeader('content-type', 'application/json');
        if (!beat) {
          res.statusCode = 400;
          res.end(JSON.stringify({ code: 400, msg: 'missing cid' }));
          return;
        }
        record(ctx, beat, 'http', req.socket.remoteAddress ?? '');
        res.end(JSON.stringify({ code: 0, msg: 'ok' }));
      });
    });
    const udp = dgram.createSocket(host.includes(':') ? 'udp6' : 'udp4');
    udp.on('message', (msg, rinfo) => {
      if (ctx.scenario.deviceOffline) return;
      const beat = parseBeat(msg.toString('utf8'));
      if (!beat) return;
      record(ctx, beat, 'udp', rinfo.address);
      udp.send('OK', rinfo.port, rinfo.address);
    });
    udp.on('error', () => undefined);
    const tcpPort = await listenTcp(server, port, host);
    try {
      await bindUdp(udp, tcpPort, host);
    } catch (err) {
      server.close();
      udp.close();
      if (port === 0 && attempt < 5) continue;
      throw err;
    }
    return {
      port: tcpPort,
      close: () =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          udp.close(() => server.close(() => resolve()));
        }),
    };
  }
}
