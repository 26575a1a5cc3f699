import { App, type AppPlugin } from '@capacitor/app';
import type { AppLifecycle, PackageInfo, Unsubscribe } from '../contracts';

/** Native only: the plugin's web layer has neither package information nor an exit. */
export class CapacitorPackageInfo implements PackageInfo {
  constructor(private readonly plugin: AppPlugin = App) {}

  async get(): Promise<{ versionName: string; buildNumber: string; packageName: string }> {
    const info = await this.plugin.getInfo();
    return { versionName: info.version, buildNumber: info.build, packageName: info.id };
  }
}

/** Native only: the Android back key and the end of the process. */
export class CapacitorLifecycle implements AppLifecycle {
  constructor(private readonly plugin: AppPlugin = App) {}

  onBackButton(listener: () => void): Unsubscribe {
    let active = true;
    // While any listener is registered the plugin leaves the back key to the app.
    const handle = this.plugin.addListener('backButton', () => {
      if (active) listener();
    });
    return () => {
      active = false;
      void handle.then((h) => h.remove());
    };
  }

  onResume(listener: () => void): Unsubscribe {
    let active = true;
    const handle = this.plugin.addListener('resume', () => {
      if (active) listener();
    });
    return () => {
      active = false;
      void handle.then((h) => h.remove());
    };
  }

  private foreground = true;
  private foregroundWatch: Promise<{ remove(): Promise<void> }> | undefined;
  private readonly foregroundListeners = new Set<(foreground: boolean) => void>();

  isForeground(): boolean {
    this.watchForeground();
    return this.foreground;
  }

  onForegroundChange(listener: (foreground: boolean) => void): Unsubscribe {
    this.watchForeground();
    this.foregroundListeners.add(listener);
    return () => void this.foregroundListeners.delete(listener);
  }

  /** One plugin listener for the run keeps the state that isForeground answers. */
  private watchForeground(): void {
    this.foregroundWatch ??= this.plugin.addListener('appStateChange', ({ isActive }) => {
      if (isActive === this.foreground) return;
      this.foreground = isActive;
      for (const listener of [...this.foregroundListeners]) listener(isActive);
    });
  }

  // Android has no exit code for an app's own process end; finishing the activity ends the run.
  async exit(_code: number): Promise<void> {
    await this.plugin.exitApp();
  }
}
