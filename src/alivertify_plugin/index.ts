import { registerPlugin } from '@capacitor/core';
import type { AlivertifyPluginPlugin } from './definitions';

/** The identity certification channel; the browser build draws the component's screen itself. */
export const AlivertifyPluginChannel = registerPlugin<AlivertifyPluginPlugin>('alivertify_plugin', {
  web: () => import('../standins/alivertify_web').then((m) => new m.AlivertifyPluginWeb()),
});

export * from './definitions';
