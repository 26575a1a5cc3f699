/*
 * Answers permission requests in the browser, by a different route for each kind: photos and
 * storage are granted without asking, notifications go through the Notification API and the camera
 * through the Permissions API. The browser's answers are mapped to the app's statuses.
 */
import type { PermissionName, PermissionStatus, Permissions } from '../contracts';

/**
 * Picking images and saving downloads go through the browser's own choosers, which need no
 * permission of the page. Camera and notifications are the browser's to grant.
 */
export class BrowserPermissions implements Permissions {
  constructor(private readonly win: Window = window) {}

  async request(name: PermissionName): Promise<PermissionStatus> {
    switch (name) {
      case 'photos':
      case 'storage':
        return 'granted';
      case 'notifications':
        return this.notifications();
      case 'camera':
        return this.query('camera');
    }
  }

  openAppSettings(): Promise<void> {
    return Promise.reject(new Error('App settings are not available in this build'));
  }

  private async notifications(): Promise<PermissionStatus> {
    const api = (this.win as Window & { Notification?: typeof Notification }).Notification;
    if (!api) return 'denied';
    // Only an undecided user ('default') is prompted. Closing the prompt leaves 'default', which
    // becomes 'denied', while a refusal becomes 'permanentlyDenied'.
    const answer = api.permission === 'default' ? await api.requestPermission() : api.permission;
    return answer === 'granted' ? 'granted' : answer === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  /**
   * Reads the state without prompting: 'prompt' and a failed query both give 'denied'.
   */
  private async query(name: string): Promise<PermissionStatus> {
    try {
      const status = await this.win.navigator.permissions.query({
        name: name as PermissionDescriptor['name'],
      });
      return status.state === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }
}
