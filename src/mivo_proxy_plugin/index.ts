import { registerPlugin } from '@capacitor/core';
import { standInWebLayer } from '../platform/stand_in_loader';
import type { MivoProxyPluginPlugin } from './definitions';

/**
 * Device questions ("mivo_proxy_plugin"). The app reaches it through platform().deviceQuestions,
 * so tests can put a fake in its place.
 */
export const MivoProxyPlugin = registerPlugin<MivoProxyPluginPlugin>('mivo_proxy_plugin', {
  web: () => standInWebLayer('mivo_proxy_plugin'),
});

export * from './definitions';
