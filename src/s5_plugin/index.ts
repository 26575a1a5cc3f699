import { registerPlugin } from '@capacitor/core';
import { standInWebLayer } from '../platform/stand_in_loader';
import type { S5PluginPlugin } from './definitions';

/** The tunnel engine channel; the browser build's layer drives the sandbox device's engine. */
export const S5PluginChannel = registerPlugin<S5PluginPlugin>('s5_plugin', {
  web: () => standInWebLayer('s5_plugin'),
});

export * from './definitions';
