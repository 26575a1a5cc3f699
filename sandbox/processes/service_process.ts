/** The sandbox service as a process of its own (started by sandbox/start.ts). */
import { startSandboxService } from '../service/index';
import { stopWith, tellParent } from './messages';

const service = await startSandboxService({
  clientOrigin: process.env.CLIENT_ORIGIN,
  devMode: true,
  log: (line) => console.log(`[service] ${line}`),
});
stopWith(() => service.close());
tellParent({ kind: 'service-ready', urls: service.urls });
