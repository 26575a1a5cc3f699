// @vitest-environment node
import { createServer, request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { SocksClient } from 'socks';
import { describe, expect, it, vi } from 'vitest';
import { startMap, startWeb } from '../test_support/fixtures';
import { useEngineRig } from '../test_support/engine_rig';
import { TunnelEngine } from './engine';

/**
 * Resolves only when the other side ends the stream, which is why the raw requests below send
 * `Connection: close`. The text includes the status line and headers.
 */
function readAll(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    socket.on('data', (c: Buffer) => (text += c.toString()));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

/**
 * `createConnection` rejects when the proxy does not open the connection, and the failure tests
 * below build on that. After the handshake the socket carries plain bytes, so the HTTP request is
 * written by hand.
 */
const viaSocks = async (proxyPort: number, host: string, port: number) => {
  const { socket } = await SocksClient.createConnection({
    proxy: { host: '127.0.0.1', port: proxyPort, type: 5 },
    destination: { host, port },
    command: 'connect',
  });
  socket.write(`GET /socks HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
  return readAll(socket);
};

/**
 * Node emits `connect` for whatever status answers a CONNECT request, so anything but 200 has to
 * be turned into a rejection here.
 */
const viaConnect = (proxyPort: number, host: string, port: number) =>
  new Promise<string>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: proxyPort, method: 'CONNECT', path: `${host}:${port}` });
    req.on('connect', (res, socket) => {
      if (res.statusCode !== 200) return reject(new Error(`CONNECT ${res.statusCode}`));
      socket.write(`GET /connect HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
      readAll(socket).then(resolve, reject);
    });
    req.on('error', reject);
    req.end();
  });

/**
 * Sends the full URL as the path, the form a client uses towards an HTTP proxy. Node has already
 * parsed the answer, so a status line is put together again to let one pattern check all three
 * ways of sending.
 */
const viaHttpProxy = (proxyPort: number, host: string, port: number) =>
  new Promise<string>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: proxyPort, path: `http://${host}:${port}/plain` },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve(`HTTP ${res.statusCode}\r\n\r\n${body}`));
      },
    );
    req.on('error', reject);
    req.end();
  });

describe('TunnelEngine', () => {
  const rig = useEngineRig(100);

  it('answers UNAUTHORIZED while the VPN permission is not granted, and starts nothing', async () => {
    // The arguments are otherwise good, so the missing permission alone decides. Its answer is the
    // bare word, without the `ERROR: ` prefix of other refusals.
    rig.engine.setVpnPermission(false);
    expect(await rig.engine.startProxy(startMap(rig.config()))).toBe('UNAUTHORIZED');
    expect(rig.engine.status().running).toBe(false);
  });

  it.each([
    ['SOCKS5', viaSocks],
    ['HTTP CONNECT', viaConnect],
    ['plain HTTP proxying', viaHttpProxy],
  ])('sends %s traffic through the line to its destination', async (_kind, send) => {
    expect(await rig.engine.startProxy(startMap(rig.config()))).toBe('OK');
    expect(rig.engine.isRunning('Zarvel加速')).toBe(true);
    expect(rig.engine.isRunning('other')).toBe(false);
    // The port is known only once the tunnel listens, so it is read from the status after the
    // start.
    const port = rig.engine.status().localProxy?.port ?? 0;

    const answer = await send(port, '127.0.0.1', rig.web.port);

    // Matches both `HTTP/1.1 200` from the raw sockets and the `HTTP 200` that `viaHttpProxy`
    // builds.
    expect(answer).toMatch(/^HTTP\/?1?\.?1? ?200/);
    expect(answer).toContain('hello /');
    // The line's own record shows that the traffic really passed through it; a direct connection
    // would have fetched the same page. The routing count then shows that one connection went to
    // the FINAL target and none to `Direct`.
    expect(rig.line.destinations).toEqual([`127.0.0.1:${rig.web.port}`]);
    expect(rig.engine.status().routed).toEqual({ Socks: 1 });
  });

  it.each([
    ['with a body of known length', { 'content-length': '10' }, 'line=7&x=1'],
    ['with a chunked body', { 'transfer-encoding': 'chunked' }, 'line=7&x=1'],
  ])(
    'forwards a proxied request %s, without the proxy headers, and relays the answer',
    async (_case, framing, sent) => {
      // Records what reaches the destination, so the forwarded request can be compared with the
      // one that was sent.
      const seen: { path: string; body: string; headers: Record<string, unknown> }[] = [];
      const server = createServer((req, res) => {
        let body = '';
        req.on('data', (c: Buffer) => (body += c.toString()));
        req.on('end', () => {
          seen.push({ path: req.url ?? '', body, headers: req.headers });
          res.writeHead(201, { 'x-answer': 'yes' }).end('stored');
        });
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const target = (server.address() as AddressInfo).port;
      try {
        expect(await rig.engine.startProxy(startMap(rig.config()))).toBe('OK');
        const port = rig.engine.status().localProxy?.port ?? 0;
        const answer = await new Promise<{ status: number; header: unknown; body: string }>(
          (resolve, reject) => {
            const req = request(
              {
                host: '127.0.0.1',
                port,
                method: 'POST',
                path: `http://127.0.0.1:${target}/orders?id=3`,
                headers: { ...framing, 'proxy-authorization': 'Basic c2VjcmV0', 'x-kept': 'kept' },
              },
              (res) => {
                let body = '';
                res.on('data', (c: Buffer) => (body += c.toString()));
                res.on('end', () =>
                  resolve({ status: res.statusCode ?? 0, header: res.headers['x-answer'], body }),
                );
              },
            );
            req.on('error', reject);
            // The body `line=7&x=1` is 10 characters long, which matches the `content-length` of
            // the first row; the second row sends the same body in chunks.
            req.end(sent);
          },
        );
        expect(answer).toEqual({ status: 201, header: 'yes', body: 'stored' });
        expect(seen).toHaveLength(1);
        // The client sent a full URL, while the destination must see only its path and query.
        // `x-kept` shows that ordinary headers survive the removal of the proxy ones.
        expect(seen[0]).toMatchObject({ path: '/orders?id=3', body: sent, headers: { 'x-kept': 'kept' } });
        expect(seen[0]!.headers['proxy-authorization']).toBeUndefined();
      } finally {
        // `close` waits for open connections to finish, so they are cut first; a connection kept
        // alive could otherwise hold up the end of the test.
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    },
  );

  it.each([
    ['a wrong password', { password: 'wrong' }, /refused the credentials/],
    ['an unknown user', { user: 'nobody' }, /refused the credentials/],
    ['a line that does not answer', { port: 1 }, /cannot reach the proxy/],
    ['a grant without password', { password: '' }, /invalid configuration/],
    ['a grant without port', { port: '' }, /invalid configuration/],
  ])('fails the start for %s and leaves no tunnel behind', async (_case, extra, message) => {
    // The first three rows get through the parser and fail when the line is probed; the last two
    // are refused by the parser before any connection is tried.
    const answer = await rig.engine.startProxy(startMap(rig.config(extra)));
    expect(answer).toMatch(message);
    expect(answer).not.toMatch(/^(OK|UNAUTHORIZED)$/);
    expect(answer).not.toContain('secret-1');
    // The engine sets its tunnel only after the probe has succeeded and the local port is open, so
    // a failed start has neither to show.
    expect(rig.engine.status()).toMatchObject({ running: false, localProxy: null });
    expect(rig.engine.isRunning('Zarvel加速')).toBe(false);
  });

  it.each([
    ['an address range', { cidrs: ['127.0.0.0/8'] }, '127.0.0.1'],
    ['a domain keyword', { keywords: ['LOCALHOST'] }, 'localhost'],
  ])('sends traffic matching %s directly, past the line', async (_rule, extra, host) => {
    // The keyword row is written in upper case and still matches `localhost`, because the parser
    // stores keywords in lower case.
    expect(await rig.engine.startProxy(startMap(rig.config(extra)))).toBe('OK');
    const answer = await viaSocks(rig.engine.status().localProxy?.port ?? 0, host, rig.web.port);
    expect(answer).toContain('hello /socks');
    // The start has already checked the credentials with the line, yet the list is empty: that
    // probe asks for no destination, so an entry here could only come from routed traffic.
    expect(rig.line.destinations).toEqual([]);
    expect(rig.engine.status().routed).toEqual({ Direct: 1 });
  });

  it.each([
    ['stopProxy', (e: TunnelEngine) => e.stopProxy(), 'stopped'],
    ['a kill', (e: TunnelEngine) => e.kill(), 'killed'],
  ])('%s closes the local port and the open line connections', async (_how, end, reason) => {
    expect(await rig.engine.startProxy(startMap(rig.config()))).toBe('OK');
    const port = rig.engine.status().localProxy?.port ?? 0;
    // Opens a connection and leaves it idle, so that there is something for the end of the tunnel
    // to close.
    const { socket } = await SocksClient.createConnection({
      proxy: { host: '127.0.0.1', port, type: 5 },
      destination: { host: '127.0.0.1', port: rig.web.port },
      command: 'connect',
    });
    // The listener has to be in place before the tunnel ends. Added afterwards, it could miss the
    // event and the wait would never finish.
    const closed = new Promise((resolve) => socket.once('close', resolve));

    await end(rig.engine);

    await closed;
    expect(rig.engine.isRunning('Zarvel加速')).toBe(false);
    expect(rig.engine.status().lastEnd?.reason).toBe(reason);
    // Resolves with an outcome in both cases, so a port that is still open shows up as `connected`
    // in the failed assertion.
    const refused = await new Promise<string>((resolve) => {
      const probe = connect({ host: '127.0.0.1', port });
      probe.once('connect', () => resolve('connected'));
      probe.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    });
    expect(refused).toBe('ECONNREFUSED');
  });

  it('sends heartbeats with the cid while a [Business] tunnel runs, and stops with it', async () => {
    const beats: { path: string; body: string }[] = [];
    const receiver = await startWeb((path, body) => beats.push({ path, body }));
    try {
      const text = rig.config({ heartbeat: `127.0.0.1:${receiver.port}`, cid: 'cid-42' });
      expect(await rig.engine.startProxy(startMap(text))).toBe('OK');
      // Waits for the beats rather than timing them: a busy machine may be slow to deliver them.
      await vi.waitFor(() => expect(beats.length).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
      await rig.engine.stopProxy();
      // Counted after the stop has completed, so beats that arrived while it was under way do not
      // disturb the comparison.
      const count = beats.length;
      // `cid` comes from the [Business] section, while `acc` is the user name of the proxy that
      // the FINAL rule points to.
      expect(beats[0]?.path).toBe('/heartbeat?cid=cid-42&acc=acc-1');
      expect(JSON.parse(beats[0]?.body ?? '{}')).toMatchObject({ cid: 'cid-42', acc: 'acc-1' });
      // Gives a sender that was still running 250 ms to deliver another beat before the count is
      // compared.
      await new Promise((r) => setTimeout(r, 250));
      expect(beats.length).toBe(count);
    } finally {
      await receiver.close();
    }
  });

  it.each([
    ['refuses the credentials', async () => rig.line.refuseCredentials()],
    ['is gone', async () => rig.line.close()],
  ])('ends the tunnel when the line %s three connections in a row', async (_case, breakLine) => {
    expect(await rig.engine.startProxy(startMap(rig.config()))).toBe('OK');
    const port = rig.engine.status().localProxy?.port ?? 0;
    // The line has to break after the start, because a start verifies it and would fail at once.
    await breakLine();
    // Two failures stay below the limit of three, so the tunnel must still be running; the next
    // one reaches it.
    for (let i = 0; i < 2; i++) await expect(viaSocks(port, '127.0.0.1', rig.web.port)).rejects.toThrow();
    expect(rig.engine.isRunning('Zarvel加速')).toBe(true);
    await expect(viaSocks(port, '127.0.0.1', rig.web.port)).rejects.toThrow();
    // The engine starts ending the tunnel without making the failed connection wait for it, so the
    // state is polled here.
    await vi.waitFor(() => expect(rig.engine.isRunning('Zarvel加速')).toBe(false));
    expect(rig.engine.status().lastEnd?.reason).toBe('line failed');
    // The same end has two names: `line failed` in the engine's status and `lineFailed` for the
    // channel.
    expect(rig.engine.lastEndOf('Zarvel加速')).toBe('lineFailed');
  });

  // A kill is recorded as `killed` in the engine's own status, but the channel has no such word
  // and reports it as `stopped`.
  it.each([
    ['stopProxy', (e: TunnelEngine) => e.stopProxy(), 'stopped'],
    ['the system', (e: TunnelEngine) => e.kill(), 'stopped'],
    ['a revoked permission', (e: TunnelEngine) => e.revokePermission(), 'permissionRevoked'],
  ])(
    'tells the channel why the tunnel ended: %s → %s; nothing while a tunnel runs',
    async (_how, end, reason) => {
      expect(await rig.engine.startProxy(startMap(rig.config()))).toBe('OK');
      expect(rig.engine.lastEndOf('Zarvel加速')).toBeNull();
      await end(rig.engine);
      expect(rig.engine.lastEndOf('Zarvel加速')).toBe(reason);
      // The reason is kept together with the tunnel's name, so asking for a different name gives
      // null even after an end.
      expect(rig.engine.lastEndOf('another name')).toBeNull();
    },
  );

  it('a revoked permission stays revoked: the next start asks for it again', async () => {
    expect(await rig.engine.startProxy(startMap(rig.config()))).toBe('OK');
    await rig.engine.revokePermission();
    // Nothing grants the permission between the two starts, so the same arguments that worked
    // before are now refused.
    expect(await rig.engine.startProxy(startMap(rig.config()))).toBe('UNAUTHORIZED');
  });

  it('a stop made to fail leaves the tunnel running; the next stop stops it', async () => {
    expect(await rig.engine.startProxy(startMap(rig.config()))).toBe('OK');
    // The counter is used up by the stop that rejects, which is why the second stop goes through
    // without a reset.
    rig.engine.failNextStops(1);
    await expect(rig.engine.stopProxy()).rejects.toThrow();
    expect(rig.engine.isRunning('Zarvel加速')).toBe(true);
    await rig.engine.stopProxy();
    expect(rig.engine.isRunning('Zarvel加速')).toBe(false);
    expect(rig.engine.lastEndOf('Zarvel加速')).toBe('stopped');
  });

  it('keeps the tunnel when only destinations fail, and counts failures in a row only', async () => {
    expect(await rig.engine.startProxy(startMap(rig.config()))).toBe('OK');
    const port = rig.engine.status().localProxy?.port ?? 0;
    // Nothing listens on port 1: the line answers "connection refused" for the destination.
    for (let i = 0; i < 4; i++) await expect(viaSocks(port, '127.0.0.1', 1)).rejects.toThrow();
    // Four failures are more than the three that end a tunnel when the line is at fault, so this
    // shows that they were not counted.
    expect(rig.engine.isRunning('Zarvel加速')).toBe(true);
    // A real page through the same tunnel shows that the line still carries traffic after the
    // failures.
    expect(await viaSocks(port, '127.0.0.1', rig.web.port)).toContain('hello /socks');
  });

  it('a stop that arrives while the start is still verifying the line wins', async () => {
    // Deliberately not awaited. The start takes a generation number before its first wait, and the
    // stop raises it; when the start compares the two after probing the line, they differ and it
    // gives up without opening a port.
    const starting = rig.engine.startProxy(startMap(rig.config()));
    await rig.engine.stopProxy();
    expect(await starting).toMatch(/^ERROR: /);
    expect(rig.engine.status().running).toBe(false);
  });
});
