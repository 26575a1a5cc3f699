/*
 * Accepts clients on one listening port and joins each to a socket obtained from the injected
 * dialer. The first byte picks the path: 5 leads into the SOCKS5 handshake, anything else is
 * pushed back and handed to an inner HTTP server. Both paths meet in upstream(), which dials and
 * registers the new socket. Client and upstream sockets share one set, so close() can destroy them
 * together, and the closed flag catches a dial that finishes later.
 */
import {
  createServer as createHttpServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { ByteReader } from './byte_reader';

/** Opens the upstream socket for one destination (already connected); rejects when it cannot. */
export type Dialer = (host: string, port: number) => Promise<Socket>;

/**
 * Entries are lower case because Node lower-cases the keys of parsed headers, and relayRaw lowers
 * raw names before looking them up.
 */
const HOP_BY_HOP = new Set([
  'proxy-connection',
  'proxy-authorization',
  'connection',
  'keep-alive',
  'te',
  'trailer',
  'upgrade',
]);

/**
 * Code and message are searched together, so a system error such as ECONNREFUSED and a SOCKS reply
 * name both match; the first pattern that fits wins, and anything else becomes 1, general failure.
 */
function socksReplyCode(error: unknown): number {
  const text =
    error instanceof Error ? `${(error as NodeJS.ErrnoException).code ?? ''} ${error.message}` : '';
  if (/ECONNREFUSED|ConnectionRefused/.test(text)) return 5;
  if (/ENOTFOUND|EHOSTUNREACH|HostUnreachable/.test(text)) return 4;
  if (/ENETUNREACH|NetworkUnreachable/.test(text)) return 3;
  if (/NotAllowed/.test(text)) return 2;
  return 1;
}

/**
 * Writes eight hexadecimal groups without shortening, so the loopback address becomes
 * 0:0:0:0:0:0:0:1, which is still a valid IPv6 address.
 */
function ipv6(bytes: Buffer): string {
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(bytes.readUInt16BE(i).toString(16));
  return groups.join(':');
}

/**
 * The tunnel's local entry: one loopback port that speaks SOCKS5 (no authentication: only this
 * machine can reach it) and HTTP proxying (CONNECT and absolute-URI requests). The first byte
 * tells the two apart: a SOCKS5 greeting starts with 0x05, an HTTP request with a letter.
 */
export class LocalProxy {
  private readonly server: Server;
  /**
   * This server never listens itself; accept() feeds it sockets through its "connection" event.
   */
  private readonly http = createHttpServer();
  private readonly sockets = new Set<Socket>();
  private closed = false;

  constructor(private readonly dial: Dialer) {
    this.server = createServer((socket) => this.accept(socket));
    this.http.on(
      'connect',
      (req: IncomingMessage, socket: Socket, head: Buffer) => void this.onConnect(req, socket, head),
    );
    this.http.on('request', (req: IncomingMessage, res: ServerResponse) => void this.onRequest(req, res));
  }

  /**
   * Resolves with the port really bound, which matters when 0 is passed and the system picks one;
   * a failed bind rejects.
   */
  listen(host: string, port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        resolve((this.server.address() as AddressInfo).port);
      });
    });
  }

  get socketCount(): number {
    return this.sockets.size;
  }

  async close(): Promise<void> {
    // Set before the sockets are destroyed, so that a dial still pending is dropped by track()
    // instead of joining the emptied set.
    this.closed = true;
    const done = new Promise<void>((resolve) => this.server.close(() => resolve()));
    // The server's close callback waits for open connections to end, so they must be destroyed
    // before the await below.
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    this.http.close();
    await done;
  }

  private track(socket: Socket): void {
    if (this.closed) {
      socket.destroy();
      return;
    }
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    // A socket error without a listener would be thrown and could end the process; destroying the
    // socket also leads to "close", which takes it out of the set.
    socket.on('error', () => socket.destroy());
  }

  private async upstream(host: string, port: number): Promise<Socket> {
    const socket = await this.dial(host, port);
    this.track(socket);
    // track() has already destroyed the socket in this case; throwing sends the caller down its
    // failure path instead of piping into it.
    if (this.closed) throw new Error('the tunnel stopped');
    return socket;
  }

  private accept(socket: Socket): void {
    this.track(socket);
    const reader = new ByteReader(socket);
    reader
      .byte()
      .then(async (first) => {
        if (first === 5) return this.socks5(socket, reader);
        const rest = reader.release();
        socket.unshift(Buffer.concat([Buffer.from([first]), rest]));
        this.http.emit('connection', socket);
        // The handshake reader paused the socket; the HTTP parser expects it flowing.
        socket.resume();
      })
      .catch(() => socket.destroy());
  }

  private async socks5(socket: Socket, reader: ByteReader): Promise<void> {
    // accept() has consumed the version byte, so the next byte is the number of methods. For the
    // greeting 5, 1, 0 this reads one method, 0, meaning no authentication.
    const methods = await reader.read(await reader.byte());
    if (!methods.includes(0)) {
      socket.end(Buffer.from([5, 0xff]));
      return;
    }
    socket.write(Buffer.from([5, 0]));
    const [, command, , type] = await reader.read(4);
    let host: string;
    if (type === 1) host = [...(await reader.read(4))].join('.');
    else if (type === 3) host = (await reader.read(await reader.byte())).toString('utf8');
    else if (type === 4) host = ipv6(await reader.read(16));
    else {
      socket.end(Buffer.from([5, 8, 0, 1, 0, 0, 0, 0, 0, 0]));
      return;
    }
    const port = (await reader.read(2)).readUInt16BE(0);
    // Only CONNECT is served; the other commands get reply 7, command not supported.
    if (command !== 1) {
      socket.end(Buffer.from([5, 7, 0, 1, 0, 0, 0, 0, 0, 0]));
      return;
    }
    let upstream: Socket;
    try {
      upstream = await this.upstream(host, port);
    } catch (error) {
      socket.end(Buffer.from([5, socksReplyCode(error), 0, 1, 0, 0, 0, 0, 0, 0]));
      return;
    }
    socket.write(Buffer.from([5, 0, 0, 1, 0, 0, 0, 0, 0, 0]));
    // A client may send data right behind its request. Bytes the reader already holds must be
    // written before piping starts, or they would be lost.
    const early = reader.release();
    if (early.length > 0) upstream.write(early);
    socket.pipe(upstream).pipe(socket);
  }

  private async onConnect(req: IncomingMessage, socket: Socket, head: Buffer): Promise<void> {
    // The port is required and brackets are stripped: "[::1]:443" gives ::1 and 443.
    const target = /^\[?([^\]]+?)\]?:(\d{1,5})$/.exec(req.url ?? '');
    if (!target) {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    let upstream: Socket;
    try {
      upstream = await this.upstream(target[1] ?? '', Number(target[2]));
    } catch {
      socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
      return;
    }
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    if (head.length > 0) upstream.write(head);
    socket.pipe(upstream).pipe(socket);
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      // A relative target such as "/index.html" makes the URL constructor throw and ends in the
      // 400 answer.
      url = new URL(req.url ?? '');
      if (url.protocol !== 'http:') throw new Error('only http');
    } catch {
      res
        .writeHead(400, { 'content-type': 'text/plain' })
        .end('This port is a proxy: send absolute http:// requests.\n');
      return;
    }
    const port = url.port ? Number(url.port) : 80;
    const hostname = url.hostname.replace(/^\[|\]$/g, '');
    let upstream: Socket;
    try {
      upstream = await this.upstream(hostname, port);
    } catch {
      res.writeHead(502, { 'content-type': 'text/plain' }).end('Bad Gateway\n');
      return;
    }
    // Node's parser has already removed the chunk framing from such a body, so it must be framed
    // again by an HTTP request; other bodies can be copied as they are.
    if (!/chunked/i.test(req.headers['transfer-encoding'] ?? '')) {
      this.relayRaw(req, upstream, `${url.pathname}${url.search}`, url.host);
      return;
    }
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
    }
    headers.connection = 'close';
    const forward = httpRequest({
      method: req.method,
      host: hostname,
      port,
      path: `${url.pathname}${url.search}`,
      headers,
      // Sends the request over the socket already dialed instead of letting Node open a direct
      // connection to the host.
      createConnection: () => upstream,
    });
    forward.on('response', (answer) => {
      const out: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (value !== undefined && !HOP_BY_HOP.has(name)) out[name] = value;
      }
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
    });
    forward.on('error', () => {
      // Once the head is out the status cannot change, so breaking the connection is the only way
      // left to signal failure.
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    req.pipe(forward);
  }

  /**
   * A request whose body (if any) has a known length: its head is written anew in origin form
   * without hop-by-hop headers, and the server's answer goes back to the client byte for byte
   * instead of being parsed and written again, which halves the work per byte. The answer ends
   * the client's connection, as asked of the server ("Connection: close").
   */
  private relayRaw(req: IncomingMessage, upstream: Socket, path: string, host: string): void {
    const lines = [`${req.method ?? 'GET'} ${path} HTTP/1.1`];
    let hasHost = false;
    // rawHeaders alternates names and values, which keeps the order, spelling and repeated headers
    // of the client.
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i]!;
      const lower = name.toLowerCase();
      if (HOP_BY_HOP.has(lower)) continue;
      if (lower === 'host') hasHost = true;
      lines.push(`${name}: ${req.rawHeaders[i + 1]!}`);
    }
    if (!hasHost) lines.push(`Host: ${host}`);
    // The two empty strings produce the blank line that ends the head.
    lines.push('Connection: close', '', '');
    upstream.write(lines.join('\r\n'));
    // The end of the request body must not half-close the upstream socket while the answer is
    // still due.
    req.pipe(upstream, { end: false });
    const client = req.socket;
    upstream.pipe(client);
    // pipe() does not close its source when the destination goes away, so the upstream socket is
    // destroyed here.
    client.once('close', () => upstream.destroy());
  }
}
