/** The sandbox service as a process of its own (started by sandbox/start.ts). */
import { startSandboxService } from '../service/index';
import { isServiceCommand, stopWith, tellParent } from './messages';

const service = await startSandboxService({
  clientOrigin: process.env.CLIENT_ORIGIN,
  devMode: true,
  log: (line) => console.log(`[service] ${line}`),
});
// The phone's network, switched on the device: without it the service is out of the phone's reach.
process.on('message', (message: unknown) => {
  if (isServiceCommand(message)) service.scenario.setDeviceOffline(!message.connected);
});
stopWith(() => service.close());
tellParent({ kind: 'service-ready', urls: service.urls });
