import { SocksClient } from 'socks';
import { kSandboxApi } from './sandbox';

/**
 * A few connections through the tunnel's local SOCKS proxy to the service, as an app's traffic;
 * whether each gets through is for the caller's journey to judge by what follows.
 */
export async function sendTrafficThrough(port: number): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await SocksClient.createConnection({
      proxy: { host: '127.0.0.1', port, type: 5 },
      command: 'connect',
      destination: { host: '127.0.0.1', port: Number(new URL(kSandboxApi).port) },
      timeout: 5000,
    }).then(
      ({ socket }) => socket.destroy(),
      () => undefined,
    );
  }
}
