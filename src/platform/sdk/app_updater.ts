import { rejectUnavailable } from '../platform_error';

/** Statuses of the in-app update, in the order the component can report them. */
export type InAppUpdateStatus =
  | 'idle'
  | 'downloading'
  | 'installing'
  | 'alreadyRunning'
  | 'permissionNotGranted'
  | 'internalError'
  | 'downloadError'
  | 'checksumError';

/** One progress event; `value` is the percent as text while downloading, "" otherwise. */
export interface InAppUpdateEvent {
  status: InAppUpdateStatus;
  value: string;
}

/** Downloads a new package of the client and hands it to the system installer. */
export interface InAppUpdater {
  /** Starts the download of `url`; every event goes to `onEvent` until the update ends or is cancelled. */
  start(url: string, onEvent: (event: InAppUpdateEvent) => void): Promise<void>;
  /** Cancels a running download; nothing running is fine. */
  cancel(): Promise<void>;
}

export class UnavailableInAppUpdater implements InAppUpdater {
  start(): Promise<void> {
    return rejectUnavailable('In-app updater');
  }
  cancel(): Promise<void> {
    return rejectUnavailable('In-app updater');
  }
}
