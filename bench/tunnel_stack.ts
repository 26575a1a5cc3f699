/**
 * The sandbox's tunnel hops for bench/tunnel_throughput.ts: `service`, `device`, or `both` in one
 * process (how `npm start` ran them before they got processes of their own). Reports its
 * addresses to the parent over IPC and stops when the parent goes.
 */
import { startSandboxDevice } from '../sandbox/device/index';
import { startSandboxService } from '../sandbox/service/index';

const role = process.argv[2] ?? 'both';
const quiet = () => undefined;
const closers: (() => Promise<void>)[] = [];
const report: Record<string, unknown> = {};
if (role === 'service' || role === 'both') {
  const service = await startSandboxService({ dataDir: ':memory:', devMode: true, log: quiet });
  closers.push(() => service.close());
  report.urls = service.urls;
}
if (role === 'device' || role === 'both') {
  const device = await startSandboxDevice({ port: 0, devMode: true, log: quiet });
  closers.push(() => device.close());
  report.device = device.url;
}
process.on(
  'disconnect',
  () => void Promise.allSettled(closers.map((close) => close())).then(() => process.exit(0)),
);
process.send?.(report);
