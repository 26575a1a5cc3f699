import { registerPlugin } from '@capacitor/core';
import type { MivoProxyPluginPlugin } from '../device_questions';
import { standInWebLayer } from '../stand_in_loader';

/**
 * Device questions, the phone's "mivo_proxy_plugin" channel. The app reaches it through
 * platform().deviceQuestions, so tests can put a fake in its place.
 */
export const MivoProxyPlugin = registerPlugin<MivoProxyPluginPlugin>('mivo_proxy_plugin', {
  web: () => standInWebLayer('mivo_proxy_plugin'),
});
