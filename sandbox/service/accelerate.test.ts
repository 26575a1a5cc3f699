// @vitest-environment node
import dgram from 'node:dgram';
import http from 'node:http';
import net from 'node:net';
import { SocksClient } from 'socks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harnessForFile } from './test_support';

/**
 * The tests below share this one service, so what one leaves behind is there for the next. That is
 * why they put scenario switches back, and why a test that counts grants or sets a device limit
 * depends on what ran before it.
 */
const h = harnessForFile();
let target: http.Server;
let targetPort: number;
let token: string;

// Port 0 lets the system pick a free port, so the number can be read only after the listen
// callback has run.
beforeAll(async () => {
  target = http.createServer((_req, res) => res.end('through the line'));
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  targetPort = (target.address() as net.AddressInfo).port;
  token = await h.signIn();
});
// The close callback waits for open connections to end, so a tunnel left open by a test would hold
// up the end of the file.
afterAll(async () => {
  await new Promise<void>((resolve) => target.close(() => resolve()));
});

interface Grant {
  acc: string;
  pwd: string;
  proxyIP: string;
  proxyPort: number;
  onlyId: string;
  heartbeat: string;
  net?: string;
}

/**
 * The default `t = token` is evaluated at each call, so it picks up the token that `beforeAll`
 * stores later. The whole envelope is returned because refusals are told apart by `code`; callers
 * cast `data` only where they expect a grant.
 */
async function grant(lineId: number, mealType: '1' | '2', device = 'device-a', t = token) {
  return h.call('/accelerate/accelerate', {
    method: 'POST',
    query: { id: String(lineId), mealType },
    token: t,
    device,
  });
}

/** GET through the SOCKS5 line with the given credentials. */
async function viaLine(
  g: { acc: string; pwd: string },
  host = '127.0.0.1',
  port = targetPort,
): Promise<string> {
  // The SOCKS handshake, with its password check and connect request, finishes here. A refused
  // credential or destination therefore rejects before any HTTP is written.
  const { socket } = await SocksClient.createConnection({
    proxy: { host: '127.0.0.1', port: h.service.ports.socks, type: 5, userId: g.acc, password: g.pwd },
    command: 'connect',
    destination: { host, port },
    timeout: 3000,
  });
  return new Promise((resolve, reject) => {
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString()));
    // Resolving on `end` works because the request asks for `Connection: close`; with keep-alive
    // the target would hold the socket open after answering. The text is the raw response, headers
    // included, so callers look for the body with `toContain`.
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
    socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

/** The RFC 1929 sub-negotiation reply (version, status) for the credentials. */
async function authReply(acc: string, pwd: string): Promise<number[]> {
  const socket = net.connect(h.service.ports.socks, '127.0.0.1');
  const replies: Buffer[] = [];
  return new Promise((resolve, reject) => {
    socket.on('error', reject);
    socket.on('data', (d: Buffer) => {
      replies.push(d);
      // TCP may split or join the replies, so the total length decides the step, not the number of
      // events. Two bytes are the method choice and trigger the credentials; four mean the verdict
      // has arrived too. An accepted login reads 5, 2, 1, 0 in all, and the caller gets [1, 0].
      const all = Buffer.concat(replies);
      if (all.length === 2) {
        socket.write(
          Buffer.concat([
            Buffer.from([1, acc.length]),
            Buffer.from(acc),
            Buffer.from([pwd.length]),
            Buffer.from(pwd),
          ]),
        );
      }
      if (all.length >= 4) {
        resolve([...all.subarray(2, 4)]);
        socket.destroy();
      }
    });
    // The client speaks first in SOCKS5: version 5, one method offered, method 2 (user name and
    // password). Node queues the write until the socket has connected.
    socket.write(Buffer.from([5, 1, 2]));
  });
}

describe('basic grants and the SOCKS5 line', () => {
  it('carries traffic with a live grant and refuses it once released', async () => {
    const r = await grant(7, '1');
    expect(r.code).toBe(200);
    const g = r.data as Grant;
    expect(g).toMatchObject({
      proxyIP: '127.0.0.1',
      proxyPort: h.service.ports.socks,
      heartbeat: `127.0.0.1:${h.service.ports.heartbeat}`,
    });
    expect(g.net).toBeUndefined();
    // Exactly 1 holds only if the account has no other unreleased grant at this point.
    expect(h.service.scenario.unreleasedGrants('13800000000')).toBe(1);
    expect(await viaLine(g)).toContain('through the line');
    expect(await authReply(g.acc, g.pwd)).toEqual([1, 0]);

    expect((await h.call('/accelerate/breakLine', { body: { onlyId: g.onlyId }, token })).code).toBe(200);
    // Releasing the same grant again still answers 200, so a client may repeat the call without
    // harm.
    expect((await h.call('/accelerate/breakLine', { body: { onlyId: g.onlyId }, token })).code).toBe(200);
    expect(h.service.scenario.unreleasedGrants('13800000000')).toBe(0);
    expect(await authReply(g.acc, g.pwd)).toEqual([1, 1]);
  });

  it('refuses a credential it verified before once the service ends the grant, and any other password', async () => {
    const g = (await grant(7, '1')).data as Grant;
    expect(await authReply(g.acc, g.pwd)).toEqual([1, 0]);
    expect(await authReply(g.acc, `${g.pwd}x`)).toEqual([1, 1]);
    // The right password works again after the wrong one: an earlier success does not let a bad
    // password in, and a bad password does not end the grant.
    expect(await authReply(g.acc, g.pwd)).toEqual([1, 0]);
    h.service.scenario.setLineRemoved(7, true);
    expect(await authReply(g.acc, g.pwd)).toEqual([1, 1]);
    h.service.scenario.setLineRemoved(7, false);
  });

  // `pick` is a function because the grant exists only once the test runs. Both cases expect the
  // same reply, so it does not tell which half of the credentials was wrong.
  it.each([
    ['a wrong password', (g: Grant) => [g.acc, `${g.pwd}x`]],
    ['an unknown user', (g: Grant) => ['zvnobody', g.pwd]],
  ])('answers 01 01 to %s', async (_name, pick) => {
    const g = (await grant(9, '1')).data as Grant;
    const [acc, pwd] = pick(g);
    expect(await authReply(acc!, pwd!)).toEqual([1, 1]);
    await h.call('/accelerate/breakLine', { body: { onlyId: g.onlyId }, token });
  });

  it('only connects to loopback destinations', async () => {
    const g = (await grant(9, '1')).data as Grant;
    await expect(viaLine(g, '10.255.255.1', 80)).rejects.toThrow();
    await expect(viaLine(g, 'example.com', 80)).rejects.toThrow();
    // The same grant gets through here, so the two rejections above were not due to its
    // credentials.
    expect(await viaLine(g, 'localhost')).toContain('through the line');
    await h.call('/accelerate/breakLine', { body: { onlyId: g.onlyId }, token });
  });

  it('refuses a live grant while the lines refuse, and accepts it again afterwards', async () => {
    const g = (await grant(12, '1')).data as Grant;
    h.service.scenario.setLinesRefusing(true);
    try {
      expect(await authReply(g.acc, g.pwd)).toEqual([1, 1]);
    } finally {
      // The switch affects the shared service, so it is put back even when the expectation throws;
      // otherwise later logins would be refused as well.
      h.service.scenario.setLinesRefusing(false);
    }
    expect(await authReply(g.acc, g.pwd)).toEqual([1, 0]);
    await h.call('/accelerate/breakLine', { body: { onlyId: g.onlyId }, token });
  });

  it('cuts an open connection when its grant is released', async () => {
    const g = (await grant(12, '1')).data as Grant;
    const { socket } = await SocksClient.createConnection({
      proxy: { host: '127.0.0.1', port: h.service.ports.socks, type: 5, userId: g.acc, password: g.pwd },
      command: 'connect',
      destination: { host: '127.0.0.1', port: targetPort },
    });
    // The listener is attached before the release, since the cut may arrive before the HTTP answer
    // does. A connection that is never cut shows up as a test timeout.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    await h.call('/accelerate/breakLine', { body: { onlyId: g.onlyId }, token });
    await closed;
  });
});

describe('premium grants', () => {
  it('exchanges the first step for line credentials at the premium origin', async () => {
    const first = (await grant(41, '2')).data as Grant;
    expect(first.net).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // The first step's credentials do not open the line.
    expect(await authReply(first.acc, first.pwd)).toEqual([1, 1]);

    const step = (query: Record<string, string>) => {
      // Only the origin of `net` matters here; its path and query are replaced.
      const url = new URL(first.net!);
      url.pathname = '/ip';
      url.search = new URLSearchParams(query).toString();
      return fetch(url).then(
        async (r) => JSON.parse(await r.text()) as { code: number; data: Grant | null; msg: string },
      );
    };
    // Each probe changes one value of this valid set, so each code points to one mismatch: `rty`
    // gives 1, `pwd` 2, `lineId` 3 and `cid` 4. The valid set still succeeds afterwards, so failed
    // tries do not use up the first step.
    const good = { cid: 'cid-0001', plf: '1', rty: '3', lineId: '41', acc: first.acc, pwd: first.pwd };
    expect((await step({ ...good, rty: '2' })).code).toBe(1);
    expect((await step({ ...good, pwd: 'wrong' })).code).toBe(2);
    expect((await step({ ...good, lineId: '42' })).code).toBe(3);
    expect((await step({ ...good, cid: 'another-process' })).code).toBe(4);
    const ok = await step(good);
    expect(ok).toMatchObject({ code: 0, msg: 'success' });
    expect(ok.data).not.toHaveProperty('heartbeat');
    expect(await viaLine(ok.data!)).toContain('through the line');

    // The `onlyId` of the first step also ends the credentials issued by the second.
    await h.call('/accelerate/breakLine', { body: { onlyId: first.onlyId }, token });
    expect(await authReply(ok.data!.acc, ok.data!.pwd)).toEqual([1, 1]);
  });
});

describe('grant refusals', () => {
  it.each([
    ['a missing id', { mealType: '1' }, 400],
    ['a tier that is not 1 or 2', { id: '7', mealType: '3' }, 400],
    ['a line of the other tier only', { id: '57', mealType: '2' }, 10011],
    ['an unknown line', { id: '999', mealType: '1' }, 10011],
  ])('refuses %s', async (_name, query, code) => {
    expect((await h.call('/accelerate/accelerate', { method: 'POST', query, token })).code).toBe(code);
  });

  it('refuses without a token, without membership and without real-name verification', async () => {
    expect(
      (await h.call('/accelerate/accelerate', { method: 'POST', query: { id: '7', mealType: '1' } })).code,
    ).toBe(10002);
    const second = await h.signIn('13900000000', 'Zarvel123', 'device-b');
    // The second account fails on identity first. Once that is set, the premium tier still answers
    // 10008 while the basic tier grants, so 10008 concerns the premium tier alone.
    expect((await grant(7, '1', 'device-b', second)).code).toBe(10009);
    h.service.scenario.setIdentity('13900000000', true);
    expect((await grant(41, '2', 'device-b', second)).code).toBe(10008);
    expect((await grant(7, '1', 'device-b', second)).code).toBe(200);
  });

  it('answers 10012 in a limited region and 10007 for a full provider-3 line', async () => {
    h.service.scenario.setRegionLimited(true);
    expect((await grant(7, '1')).code).toBe(10012);
    // Lifted before the next case, so that 10007 can come only from the full line.
    h.service.scenario.setRegionLimited(false);
    h.service.scenario.setLineFull(22, true);
    expect((await h.call('/accelerate/idc/access', { query: { lineId: '22' } })).data).toBe(false);
    expect((await grant(22, '1')).code).toBe(10007);
    h.service.scenario.setLineFull(22, false);
    expect((await h.call('/accelerate/idc/access', { query: { lineId: '22' } })).data).toBe(true);
  });

  it('answers 10001 when other devices hold the account limit of live grants', async () => {
    h.service.scenario.setDeviceLimit(1);
    const other = await h.signIn('13800000000', 'Zarvel123', 'device-c');
    const held = (await grant(7, '1', 'device-c', other)).data as Grant;
    expect((await grant(7, '1', 'device-a')).code).toBe(10001);
    await h.call('/accelerate/breakLine', { body: { onlyId: held.onlyId }, token: other });
    expect((await grant(7, '1', 'device-a')).code).toBe(200);
    // The grant just taken on device-a is not released, so the limit has to go up before the next
    // test asks for one on device-d.
    h.service.scenario.setDeviceLimit(3);
  });

  it('bans the current device: the device list says state 2, its grants end and new ones are refused', async () => {
    const g = (await grant(9, '1', 'device-d')).data as Grant;
    h.service.scenario.banDevice('13800000000', 'device-d');
    // The token is the shared one; the `device` passed with the call decides which entry is marked
    // as current.
    const devices = (await h.call('/devices', { token, device: 'device-d' })).data as {
      deviceId: string;
      state: number;
      currentDevice: boolean;
    }[];
    expect(devices.find((d) => d.currentDevice)).toMatchObject({ deviceId: 'device-d', state: 2 });
    expect(await authReply(g.acc, g.pwd)).toEqual([1, 1]);
    expect((await grant(9, '1', 'device-d')).code).toBe(10003);
    h.service.scenario.banDevice('13800000000', 'device-d', false);
  });
});

describe('heartbeat receiver', () => {
  it('records the last beat per cid over UDP and HTTP', async () => {
    const udp = dgram.createSocket('udp4');
    // Listening starts before the send so the reply cannot be missed. Waiting for it also ensures
    // the beat was received before its record is read.
    const ack = new Promise<string>((resolve) => udp.once('message', (m) => resolve(m.toString())));
    udp.send(JSON.stringify({ cid: 'cid-udp-1', acc: 'zvabc' }), h.service.ports.heartbeat, '127.0.0.1');
    expect(await ack).toBe('OK');
    udp.close();
    // The device engine's form: POST /heartbeat?cid=&acc= with the same values as JSON.
    for (let i = 0; i < 2; i++) {
      // The `cid` is in both the query and the body, yet two posts must give a count of 2, one per
      // request.
      const res = await fetch(`http://${h.service.urls.heartbeat}/heartbeat?cid=cid-http-1&acc=zvdef`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ cid: 'cid-http-1', acc: 'zvdef', time: Date.now() }),
      });
      expect(res.status).toBe(200);
    }
    expect(h.service.scenario.lastHeartbeat('cid-udp-1')).toMatchObject({
      transport: 'udp',
      acc: 'zvabc',
      count: 1,
    });
    const read = await h.sandbox('/heartbeats?cid=cid-http-1');
    expect(read.data).toMatchObject({ cid: 'cid-http-1', transport: 'http', acc: 'zvdef', count: 2 });
    // Without a `cid` in the query and with a body that is not JSON, the beat has no owner and is
    // answered with 400.
    expect(
      (await fetch(`http://${h.service.urls.heartbeat}/heartbeat`, { method: 'POST', body: 'not a cid!' }))
        .status,
    ).toBe(400);
  });
});
