// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import {
  kProductionRequiredSettings,
  kSandboxOnlySettings,
  missingProductionSettings,
  productionSettingsCheck,
  sandboxOnlySettingsGiven,
} from '../../scripts/production_settings';

/**
 * Each required setting under its VITE_ name with the non-blank value 'x', so a case starts from a
 * complete environment and spells out only what it changes.
 */
const allSet = Object.fromEntries(kProductionRequiredSettings.map((name) => [`VITE_${name}`, 'x']));

describe('the production settings check', () => {
  it('names exactly the required settings that are missing or blank', () => {
    expect(missingProductionSettings(allSet)).toEqual([]);
    // A value of only spaces counts as missing, just as undefined does. The expected order is not
    // that of the overrides: VITE_API_HOST_2 comes first although it is written second.
    expect(missingProductionSettings({ ...allSet, VITE_AES_KEY: ' ', VITE_API_HOST_2: undefined })).toEqual([
      'VITE_API_HOST_2',
      'VITE_AES_KEY',
    ]);
  });

  it("names the stand-ins' settings that a production build is given, since it carries no stand-ins", () => {
    expect(sandboxOnlySettingsGiven(allSet)).toEqual([]);
    // Only the filled setting is reported; the blank VITE_DEVICE_ORIGIN counts as not given.
    expect(
      sandboxOnlySettingsGiven({
        ...allSet,
        VITE_STAND_IN_ORIGIN: 'https://x.example/sandbox',
        VITE_DEVICE_ORIGIN: ' ',
      }),
    ).toEqual(['VITE_STAND_IN_ORIGIN']);
  });

  it('lists only settings the client reads', () => {
    const source = readFileSync(new URL('../../src/settings.ts', import.meta.url), 'utf8');
    // This is a text search, so each name must stand in the settings source as a single-quoted
    // literal; a name put together at run time would fail here.
    for (const name of [...kProductionRequiredSettings, ...kSandboxOnlySettings])
      expect(source).toContain(`'${name}'`);
  });

  it.each([
    { mode: 'production', fails: true },
    { mode: 'development', fails: false },
  ])('a $mode build without settings fails: $fails', async ({ mode, fails }) => {
    // Only the check runs: the hook throws before anything is bundled, and a build that passes it
    // stops at the entry that this throw-away config does not have.
    const run = build({
      configFile: false,
      logLevel: 'silent',
      mode,
      root: new URL('../../', import.meta.url).pathname,
      plugins: [productionSettingsCheck()],
      build: { write: false, rollupOptions: { input: 'virtual:none' } },
    });
    // HOST_2 must directly follow HOST_1, while other names may stand before AES_KEY. Both
    // branches expect a rejection; they differ only in its message.
    if (fails) await expect(run).rejects.toThrow(/missing: VITE_API_HOST_1, VITE_API_HOST_2,.*VITE_AES_KEY/);
    else await expect(run).rejects.not.toThrow(/missing:/);
  });
});
