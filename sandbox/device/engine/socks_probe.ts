import { connect } from 'node:net';
import { ByteReader } from './byte_reader';

export type ProbeResult =
  { kind: 'accepted' } | { kind: 'rejected' } | { kind: 'unreachable'; reason: string };

/**
 * Proves the line accepts the user name and password: the SOCKS5 greeting offering only
 * user/password authentication, then the RFC 1929 sub-negotiation. The line answers the
 * credentials before any destination is named, so no traffic is sent anywhere.
 */
export async function probeSocks5Credentials(options: {
  host: string;
  port: number;
  username: string;
  password: string;
  timeoutMs: number;
}): Promise<ProbeResult> {
  const user = Buffer.from(options.username, 'utf8');
  const pass = Buffer.from(options.password, 'utf8');
  if (user.length > 255 || pass.length > 255) return { kind: 'rejected' };

  const socket = connect({ host: options.host, port: options.port });
  const reader = new ByteReader(socket);
  const timer = setTimeout(() => socket.destroy(new Error('timed out')), options.timeoutMs);
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    socket.write(Buffer.from([5, 1, 2]));
    const choice = await reader.read(2);
    if (choice[0] !== 5) return { kind: 'unreachable', reason: 'not a SOCKS5 server' };
    // 0xff: the line offers no method we accept (it insists on a method without credentials or another one).
    if (choice[1] !== 2)
      return { kind: 'unreachable', reason: 'the line does not take user/password authentication' };
    socket.write(Buffer.concat([Buffer.from([1, user.length]), user, Buffer.from([pass.length]), pass]));
    const answer = await reader.read(2);
    return answer[1] === 0 ? { kind: 'accepted' } : { kind: 'rejected' };
  } catch (error) {
    return { kind: 'unreachable', reason: error instanceof Error ? error.message : String(error) };
  } finally {
    clearTimeout(timer);
    reader.release();
    socket.destroy();
  }
}
