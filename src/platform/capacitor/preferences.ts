import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from '../contracts';

/** Native shared preferences on a phone; localStorage in the browser (the plugin's web layer). */
export class CapacitorPreferenceStore implements PreferenceStore {
  constructor(private readonly plugin: PreferencesPlugin = Preferences) {}

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await this.plugin.keys()).keys;
  }
}
