import type { LauncherBadge } from '../../src/platform/contracts';

/** A launcher badge; `count` is null while no badge shows. Unsupported badges refuse to be set. */
export class FakeLauncherBadge implements LauncherBadge {
  count: number | null = null;

  constructor(public supported = true) {}

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async set(count: number): Promise<void> {
    if (!this.supported) throw new Error('Launcher badges are not supported');
    this.count = count;
  }

  async remove(): Promise<void> {
    if (!this.supported) throw new Error('Launcher badges are not supported');
    this.count = null;
  }
}
