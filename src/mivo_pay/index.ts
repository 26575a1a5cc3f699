import { registerPlugin } from '@capacitor/core';
import { standInWebLayer } from '../platform/stand_in_loader';
import type { MivoPayPlugin } from './definitions';

/** The store-purchase channel; the browser build's layer is a store sheet backed by the sandbox. */
export const MivoPayChannel = registerPlugin<MivoPayPlugin>('mivo_pay', {
  web: () => standInWebLayer('mivo_pay'),
});

export * from './definitions';
export { MivoPay } from './mivo_pay';
