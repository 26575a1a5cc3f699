import { Capacitor } from '@capacitor/core';
import { kStandInsBuilt, loadStandIns } from '../stand_in_loader';

/**
 * The browser layers of the plugins the start-up path uses. Each plugin fetches its layer (a
 * small chunk of its own) on its first call, and the start-up steps make those calls one after
 * another, so the chunks would arrive one round trip at a time before the first frame.
 */
const startUpLayers: readonly (() => Promise<unknown>)[] = [
  () => import('@capacitor/preferences/dist/esm/web.js'),
  () => import('@capacitor/filesystem/dist/esm/web.js'),
  () => import('@capacitor/device/dist/esm/web.js'),
  () => import('@capacitor/network/dist/esm/web.js'),
  () => import('@capacitor/app/dist/esm/web.js'),
  // The device questions and the tunnel answer through the stand-ins in this build.
  ...(kStandInsBuilt ? [loadStandIns] : []),
];

/**
 * Asks for every start-up layer at once; the plugins' own later requests find them loaded. A
 * layer that fails to arrive fails at its plugin's call, where the caller handles it.
 */
export function preloadStartUpLayers(): void {
  if (Capacitor.isNativePlatform()) return;
  for (const load of startUpLayers) load().catch(() => undefined);
}
