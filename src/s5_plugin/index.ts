import { registerPlugin } from '@capacitor/core';
import type { S5PluginPlugin } from './definitions';

/** The tunnel engine channel; the browser build's layer drives the sandbox device's engine. */
export const S5PluginChannel = registerPlugin<S5PluginPlugin>('s5_plugin', {
  web: () => import('../standins/s5_plugin_web').then((m) => new m.S5PluginWeb()),
});

export * from './definitions';
