import { registerPlugin } from '@capacitor/core';
import type { MivoProxyPluginPlugin } from './definitions';

/**
 * Device questions ("mivo_proxy_plugin"). The app reaches it through platform().deviceQuestions,
 * so tests can put a fake in its place.
 */
export const MivoProxyPlugin = registerPlugin<MivoProxyPluginPlugin>('mivo_proxy_plugin', {
  web: () => import('../standins/mivo_proxy_plugin_web').then((m) => new m.MivoProxyPluginWeb()),
});

export * from './definitions';
