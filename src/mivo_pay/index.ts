import { registerPlugin } from '@capacitor/core';
import type { MivoPayPlugin } from './definitions';

/** The store-purchase channel; the browser build's layer is a store sheet backed by the sandbox. */
export const MivoPayChannel = registerPlugin<MivoPayPlugin>('mivo_pay', {
  web: () => import('../standins/mivo_pay_web').then((m) => new m.MivoPayWeb()),
});

export * from './definitions';
export { MivoPay } from './mivo_pay';
