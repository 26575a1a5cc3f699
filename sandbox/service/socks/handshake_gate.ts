import type net from 'node:net';
import type { Duplex } from 'node:stream';

/**
 * Reads a connection's SOCKS5 greeting and RFC 1929 user/password request before the line's
 * SOCKS library sees them. The library waits for bytes that never come when a user name or
 * password is empty; here that request gets the RFC 1929 failure (01 01) and the connection
 * ends. A well-formed request is replayed to the library unchanged. Every handshake has a
 * deadline, cleared once the connection is through to its destination.
 */

const deadlines = new WeakMap<Duplex, NodeJS.Timeout>();

/** Called once the connection reached its destination: it may now be idle as long as it likes. */
export function handshakeDone(socket: Duplex): void {
  clearTimeout(deadlines.get(socket));
  deadlines.delete(socket);
}

type Step =
  | { kind: 'more' }
  | { kind: 'close' }
  | { kind: 'pass' }
  | { kind: 'choose-password'; greeting: number }
  | { kind: 'refuse-auth' }
  | { kind: 'auth'; length: number };

/** What the bytes so far call for: the greeting while `greeted` is false, else the auth request. */
export function readHandshake(bytes: Buffer, greeted: boolean): Step {
  if (!greeted) {
    if (bytes.length < 2) return { kind: 'more' };
    if (bytes[0] !== 5 || bytes[1] === 0) return { kind: 'close' };
    const end = 2 + bytes[1]!;
    if (bytes.length < end) return { kind: 'more' };
    // Without user/password among the methods the library answers "no acceptable method" itself.
    return bytes.subarray(2, end).includes(2) ? { kind: 'choose-password', greeting: end } : { kind: 'pass' };
  }
  if (bytes.length < 2) return { kind: 'more' };
  if (bytes[0] !== 1) return { kind: 'refuse-auth' };
  const userLength = bytes[1]!;
  if (bytes.length < 3 + userLength) return { kind: 'more' };
  const passwordLength = bytes[2 + userLength]!;
  if (userLength === 0 || passwordLength === 0) return { kind: 'refuse-auth' };
  const length = 3 + userLength + passwordLength;
  return bytes.length < length ? { kind: 'more' } : { kind: 'auth', length };
}

/** Runs the gate on one accepted socket; `handOver` gives it to the SOCKS library. */
export function gateHandshake(
  socket: net.Socket,
  timeoutMs: number,
  handOver: (socket: net.Socket) => void,
): void {
  deadlines.set(
    socket,
    setTimeout(() => socket.destroy(), timeoutMs),
  );
  socket.once('close', () => handshakeDone(socket));
  let buffered = Buffer.alloc(0);
  let greeted = false;

  const pass = (bytes: Buffer, swallowFirstWrite: boolean): void => {
    socket.off('data', onData);
    socket.pause();
    socket.unshift(bytes);
    if (swallowFirstWrite) {
      // The library answers the replayed greeting again; the client already has our answer.
      const write = socket.write.bind(socket);
      socket.write = (...args: unknown[]) => {
        socket.write = write;
        const done = args.find((a): a is () => void => typeof a === 'function');
        if (done) process.nextTick(done);
        return true;
      };
    }
    handOver(socket);
  };

  const onData = (chunk: Buffer): void => {
    buffered = Buffer.concat([buffered, chunk]);
    const step = readHandshake(buffered, greeted);
    switch (step.kind) {
      case 'more':
        return;
      case 'close':
        socket.destroy();
        return;
      case 'pass':
        pass(buffered, false);
        return;
      case 'choose-password':
        greeted = true;
        socket.write(Buffer.from([5, 2]));
        buffered = buffered.subarray(step.greeting);
        if (buffered.length > 0) onData(Buffer.alloc(0));
        return;
      case 'refuse-auth':
        socket.off('data', onData);
        socket.end(Buffer.from([1, 1]));
        return;
      case 'auth':
        pass(Buffer.concat([Buffer.from([5, 1, 2]), buffered]), true);
        return;
    }
  };
  socket.on('data', onData);
}
