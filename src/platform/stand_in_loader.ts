/**
 * The one door to the browser build's stand-ins (src/standins/), part of the composition root.
 * A production build is the phone's: the condition below is a constant there, so the bundler
 * drops the import and the stand-ins with their sandbox addresses never reach the package.
 */
import type { WebPlugin } from '@capacitor/core';
import type { StandInHost, StandInPluginName, StandInSet } from '../standins';
import { rejectUnavailable } from './platform_error';

let loading: Promise<StandInSet> | undefined;
let host: StandInHost | undefined;

/** What the stand-ins take from the app; the composition root hands it over as it builds the set. */
export function provideStandInHost(given: StandInHost): void {
  host = given;
}

function currentHost(): StandInHost {
  if (!host) throw new Error('the stand-ins were asked for before the platform set was built');
  return host;
}

/** Whether this build carries the stand-ins (every build but the production one). */
export const kStandInsBuilt: boolean = import.meta.env.MODE !== 'production';

/** The stand-ins, loaded once; `unavailable` in a build without them. */
export function loadStandIns(): Promise<StandInSet> {
  if (import.meta.env.MODE === 'production') return rejectUnavailable('Browser stand-ins');
  loading ??= import('../standins/index').then((module) =>
    module.createStandIns({
      files: () => currentHost().files(),
      deviceQuestions: () => currentHost().deviceQuestions(),
    }),
  );
  return loading;
}

/**
 * The browser layer of one of our channel plugins, for its registerPlugin `web` loader. Without
 * stand-ins a call on it rejects with `unavailable`.
 */
export async function standInWebLayer(name: StandInPluginName): Promise<WebPlugin> {
  return (await loadStandIns()).webLayer(name);
}
