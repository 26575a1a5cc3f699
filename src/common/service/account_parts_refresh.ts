import { Registry } from '../registry';
import { logE } from '../utils/log';
import {
  ExpiryTextsPort,
  FavouriteLinesPort,
  HomeEntryPort,
  LineCataloguePort,
  PurchasePagePort,
  TabFramePort,
} from './ports';
import type { UserInfoAnswers } from './user_info_refresh';

/** Runs `work` on its own; its failure is only logged under `what`. */
export function runInBackground(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => logE(`${what} failed: ${String(error)}`));
}

/**
 * After a sign-in, the frame, favourites, line choice, expiry texts, entry checks and purchase
 * page catch up; the purchase page reads `answers`, the user refresh the sign-in started.
 */
export function refreshPartsAfterLogin(
  regionLimit: boolean,
  popupImg: string | undefined,
  answers: Promise<UserInfoAnswers | undefined>,
): void {
  // The parts below are reached through the ports their controllers registered at start-up.
  runInBackground(Registry.find(TabFramePort).reloadUrl(), 'reloadUrl');
  runInBackground(Registry.find(FavouriteLinesPort).loadFavorite(), 'loadFavorite');
  // The start-up line was chosen while nobody was signed in, so its tier ignored the
  // memberships; now that they are known, choose again, unless the user picked a line or a
  // connection runs or starts (the catalogue checks that itself, also after its requests).
  const catalogue = Registry.find(LineCataloguePort);
  if (catalogue.resetCurrentIfUntouched) {
    runInBackground(catalogue.resetCurrentIfUntouched(), 'resetCurrent');
  }
  runInBackground(Registry.find(ExpiryTextsPort).getShowExpireTimeText(), 'getShowExpireTimeText');
  Registry.find(HomeEntryPort).enterPage({ popupImg, regionLimit });
  runInBackground(Registry.find(PurchasePagePort).updateData(answers), 'updateData');
}

/** After a sign-out, as after a sign-in, the parts are told through their ports. */
export function refreshPartsAfterLogout(): void {
  runInBackground(Registry.find(ExpiryTextsPort).getShowExpireTimeText(), 'getShowExpireTimeText');
  Registry.find(FavouriteLinesPort).clearFavorites();
  runInBackground(Registry.find(TabFramePort).reloadUrl(), 'reloadUrl');
}
