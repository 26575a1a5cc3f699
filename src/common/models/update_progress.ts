/** Where the in-app update stands, in the order the update component can report it. */
export enum UpdateStatus {
  idle = 'idle',
  downloading = 'downloading',
  installing = 'installing',
  alreadyRunning = 'alreadyRunning',
  permissionNotGranted = 'permissionNotGranted',
  internalError = 'internalError',
  downloadError = 'downloadError',
  checksumError = 'checksumError',
}

/** The update progress of the tab frame: a status and, while downloading, the percent as text. */
export interface UpdateProgress {
  status: UpdateStatus;
  value: string;
}

export const kIdleUpdateProgress: UpdateProgress = Object.freeze({ status: UpdateStatus.idle, value: '' });
