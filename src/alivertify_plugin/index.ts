import { registerPlugin } from '@capacitor/core';
import { standInWebLayer } from '../platform/stand_in_loader';
import type { AlivertifyPluginPlugin } from './definitions';

/** The identity certification channel; the browser build draws the component's screen itself. */
export const AlivertifyPluginChannel = registerPlugin<AlivertifyPluginPlugin>('alivertify_plugin', {
  web: () => standInWebLayer('alivertify_plugin'),
});

export * from './definitions';
