// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import viteConfig from '../vite.config';
import capacitorConfig from '../capacitor.config';
import { Settings } from '../src/settings';

afterEach(() => {
  // Without these two steps a later case could see the stubbed identifier, either in the
  // environment or in a config module evaluated under it.
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('capacitor.config.ts', () => {
  it('names the app as the settings do and ships what the Vite build writes', () => {
    expect(capacitorConfig.appId).toBe(Settings.packageName);
    expect(capacitorConfig.appName).toBe(Settings.appName);
    // Vite writes to 'dist' when the config names no outDir, so the comparison needs that
    // fallback.
    const outDir = (viteConfig as { build?: { outDir?: string } }).build?.outDir ?? 'dist';
    expect(capacitorConfig.webDir).toBe(outDir);
    expect(capacitorConfig.plugins.CapacitorHttp.enabled).toBe(true);
    expect(capacitorConfig.server.androidScheme).toBe('https');
  });

  it('follows an installation whose package identifier is set in the environment', async () => {
    vi.stubEnv('VITE_PACKAGE_NAME', 'com.example.operator');
    // The imports at the top have already evaluated the config, so the import below would return
    // that cached module.
    vi.resetModules();
    const reloaded = (await import('../capacitor.config')).default;
    expect(reloaded.appId).toBe('com.example.operator');
  });
});
