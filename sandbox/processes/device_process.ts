/** The sandbox device (the phone's native side with the tunnel engine) as a process of its own. */
import { startSandboxDevice } from '../device/index';
import { stopWith, tellParent } from './messages';

const device = await startSandboxDevice({
  port: Number(process.env.DEVICE_PORT ?? 8310),
  host: '127.0.0.1',
  clientOrigin: process.env.CLIENT_ORIGIN,
  devMode: true,
  log: (line) => console.log(`[device] ${line}`),
});
let tunnelPort: number | null = null;
device.engine.onChange((status) => {
  const port = status.localProxy?.port ?? null;
  if (port === tunnelPort) return;
  tunnelPort = port;
  tellParent({ kind: 'tunnel', port, reason: port === null ? (status.lastEnd?.reason ?? 'stopped') : null });
});
device.network.onChange((connected) => tellParent({ kind: 'network', connected }));
stopWith(() => device.close());
tellParent({ kind: 'device-ready', url: device.url });
