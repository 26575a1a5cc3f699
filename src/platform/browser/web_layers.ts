import { Capacitor } from '@capacitor/core';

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
  () => import('../../standins/mivo_proxy_plugin_web'),
  () => import('../../standins/s5_plugin_web'),
];

/**
 * Asks for every start-up layer at once; the plugins' own later requests find them loaded. A
 * layer that fails to arrive fails at its plugin's call, where the caller handles it.
 */
export function preloadStartUpLayers(): void {
  if (Capacitor.isNativePlatform()) return;
  for (const load of startUpLayers) load().catch(() => undefined);
}
