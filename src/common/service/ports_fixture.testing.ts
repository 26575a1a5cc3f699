import { Registry } from '../registry';
import { AccelerateConnectionPort } from './accelerate_service';
import {
  ConnectionPort,
  ExpiryTextsPort,
  FavouriteLinesPort,
  HomeEntryPort,
  LineCataloguePort,
  PurchasePagePort,
  TabFramePort,
} from './ports';

const idle = async (): Promise<void> => undefined;

/**
 * Registers, where a test has not, the ports the tab frame, home, purchase and acceleration
 * controllers register at start-up (only tests import it): each does nothing, no tunnel runs.
 * Account and tunnel code reach them with find and fail loudly without them.
 */
export function registerIdlePorts(): void {
  Registry.lazyPut(TabFramePort, () => ({ reloadUrl: idle }));
  Registry.lazyPut(PurchasePagePort, () => ({ updateData: idle }));
  Registry.lazyPut(HomeEntryPort, () => ({ enterPage: () => undefined }));
  Registry.lazyPut(LineCataloguePort, () => ({ getArea: idle, resetCurrent: idle }));
  Registry.lazyPut(FavouriteLinesPort, () => ({ loadFavorite: idle, clearFavorites: () => undefined }));
  Registry.lazyPut(ExpiryTextsPort, () => ({ getShowExpireTimeText: idle }));
  Registry.lazyPut(ConnectionPort, () => ({ isConnected: () => false, closeConnection: () => undefined }));
  Registry.lazyPut(AccelerateConnectionPort, () => ({
    disConnect: () => undefined,
    changeAniUnConnect: () => undefined,
  }));
}
