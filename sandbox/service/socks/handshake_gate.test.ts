// @vitest-environment node
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harnessForFile } from '../test_support';
import { gateHandshake, readHandshake } from './handshake_gate';

/**
 * Builds an RFC 1929 request: version 1, then each field behind its one-byte length. The lengths
 * count characters, so they match the bytes only for ASCII input.
 */
const auth = (user: string, password: string): Buffer =>
  Buffer.concat([
    Buffer.from([1, user.length]),
    Buffer.from(user),
    Buffer.from([password.length]),
    Buffer.from(password),
  ]);

/** Everything the server sends until it closes, after `bytes` were sent in one go. */
function exchange(port: number, bytes: Buffer): Promise<{ reply: number[]; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const got: Buffer[] = [];
    // The limit for a server that never closes: closed is then false. It must stay well above the
    // 200 ms deadline used below, or a connection that is cut in time would be reported as open.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ reply: [...Buffer.concat(got)], closed: false });
    }, 1500);
    socket.on('data', (d: Buffer) => got.push(d));
    // A reset by the server counts as a close: the close event follows the error, and without a
    // listener the error would be thrown.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ reply: [...Buffer.concat(got)], closed: true });
    });
    socket.write(bytes);
  });
}

describe('the line server under bad handshakes', () => {
  const h = harnessForFile();

  it.each([
    ['an empty user name', '', 'secret'],
    ['an empty password', 'acc-1', ''],
    ['both empty', '', ''],
    ['unknown credentials', 'acc-1', 'secret'],
  ])('answers %s with the RFC 1929 failure and closes', async (_case, user, password) => {
    const greeting = Buffer.from([5, 1, 2]);
    // 5, 2 chooses the user/password method and 1, 1 is the failure. The gate refuses the empty
    // fields itself, while the unknown credentials travel on to the library; the client must see
    // the same four bytes either way.
    expect(await exchange(h.service.ports.socks, Buffer.concat([greeting, auth(user, password)]))).toEqual({
      reply: [5, 2, 1, 1],
      closed: true,
    });
  });

  it('still answers a client that offers no user/password method with "no acceptable method"', async () => {
    expect(await exchange(h.service.ports.socks, Buffer.from([5, 1, 0]))).toEqual({
      reply: [5, 0xff],
      closed: true,
    });
  });
});

describe('the handshake deadline', () => {
  let server: net.Server;
  let port: number;
  const handedOver: Buffer[] = [];
  beforeAll(async () => {
    // The gate alone, with this callback in the place of the SOCKS library and a deadline of 200
    // ms.
    server = net.createServer((socket) => {
      socket.on('error', () => undefined);
      gateHandshake(socket, 200, (gated) => {
        gated.write(Buffer.from([5, 2])); // the library's answer to the replayed greeting
        gated.once('data', (d: Buffer) => {
          handedOver.push(d);
          gated.write(Buffer.from([1, 0]));
        });
        // The gate hands the socket over paused, and adding a data listener does not restart an
        // explicitly paused stream, so the replayed bytes arrive only after this call.
        gated.resume();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('closes every connection that stays silent or stops half-way', async () => {
    // Even connections send nothing; odd ones announce one method but never name it. Running them
    // together keeps the test near one deadline.
    const silent = await Promise.all(
      Array.from({ length: 50 }, (_, i) => exchange(port, Buffer.from(i % 2 === 0 ? [] : [5, 1]))),
    );
    expect(silent.every((s) => s.closed)).toBe(true);
  });

  it('replays a whole greeting and request to the library, and the client hears one answer to each', async () => {
    const request = Buffer.concat([Buffer.from([5, 2, 0, 2]), auth('acc-1', 'secret-1')]);
    const { reply } = await exchange(port, request);
    // 5, 2 comes from the gate and 1, 0 from the callback, whose own 5, 2 must be swallowed;
    // otherwise the reply would hold 5, 2 twice.
    expect(reply).toEqual([5, 2, 1, 0]);
    // The client offered methods 0 and 2, but the replayed greeting offers only 2, so the library
    // has no other method to choose.
    expect(handedOver[0]).toEqual(Buffer.concat([Buffer.from([5, 1, 2]), auth('acc-1', 'secret-1')]));
  });

  // In the auth rows 97 and 98 are one-letter fields. [1, 1, 97, 2, 98] announces two password
  // bytes and has one, so it waits; a zero length is refused once both lengths are known.
  it.each([
    [[5], false, 'more'],
    [[4, 1, 2], false, 'close'],
    [[5, 0], false, 'close'],
    [[5, 2, 0, 1], false, 'pass'],
    [[5, 1, 2], false, 'choose-password'],
    [[1, 3, 97], true, 'more'],
    [[2, 1, 97, 1, 98], true, 'refuse-auth'],
    [[1, 0, 1, 98], true, 'refuse-auth'],
    [[1, 1, 97, 0], true, 'refuse-auth'],
    [[1, 1, 97, 2, 98], true, 'more'],
    [[1, 1, 97, 1, 98], true, 'auth'],
  ])('reads %j (greeted %s) as %s', (bytes, greeted, kind) => {
    expect(readHandshake(Buffer.from(bytes), greeted).kind).toBe(kind);
  });
});
