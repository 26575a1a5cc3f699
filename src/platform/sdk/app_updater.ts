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

/** What to fetch and what it must be. */
export interface InAppUpdateRequest {
  /** The package's address (the version answer's "address"); a query string is part of it. */
  url: string;
  /** SHA-256 of the package as lower-case hex, from the version answer, never from beside the package. */
  sha256: string;
}

/**
 * Downloads a new package of the client into a file, checking it on the way, and hands the
 * file to the system installer only when its digest is the one asked for. A package that does
 * not match ends as "checksumError" and never reaches the installer; every end but a hand-over
 * removes the file.
 */
export interface InAppUpdater {
  /** Runs one update; every event goes to `onEvent` until the update ends or is cancelled. */
  start(request: InAppUpdateRequest, onEvent: (event: InAppUpdateEvent) => void): Promise<void>;
  /** Cancels a running download; nothing running is fine. */
  cancel(): Promise<void>;
}

/**
 * Files of downloaded packages, kept apart from the app's own files until the installer takes
 * them (the app's cache on a phone).
 */
export interface PackageFileStore {
  /** Removes every package file left by earlier downloads. */
  clear(): Promise<void>;
  /** Creates an empty file; `name` is a plain file name (letters, digits, ".", "_", "-"). */
  create(name: string): Promise<PackageFile>;
}

export interface PackageFile {
  /** What the installer is handed: the file's path (or content address) on the device. */
  readonly path: string;
  /** Appends bytes; `bytes` may be reused by the caller once the promise settles. */
  append(bytes: Uint8Array): Promise<void>;
  /** Removes the file; a file already gone is fine. */
  remove(): Promise<void>;
}

export class UnavailableInAppUpdater implements InAppUpdater {
  start(): Promise<void> {
    return rejectUnavailable('In-app updater');
  }
  cancel(): Promise<void> {
    return rejectUnavailable('In-app updater');
  }
}
