import { Registry } from './common/registry';
import { logTrack } from './common/utils/log';
import { platform } from './platform';

/**
 * Every uncaught error (window errors, unhandled rejections, render errors) goes to the crash
 * reports and the log, and the app goes on.
 */
export function reportUncaught(error: unknown, stack?: string): void {
  const message = error instanceof Error ? error.message : String(error);
  const trace = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
  const type = error instanceof Error ? error.name : typeof error;
  logTrack(error instanceof Error ? error : message, 'HostError', { level: 'error', stackTrace: trace });
  platform()
    .crashReports.reportException(message, trace, type)
    .catch(() => undefined);
}

export function installGuardedZone(target: Window = window): void {
  // A failing lifecycle hook of a registered service counts as uncaught: nobody awaits it.
  Registry.setHookFailureReporter((error) => reportUncaught(error));
  target.addEventListener('error', (event) => {
    reportUncaught(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    reportUncaught(event.reason);
  });
}
