// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { kProductionRequiredSettings } from '../../scripts/production_settings';

/**
 * Texts that only the stand-ins carry: the marker of their drawn screens, the sandbox device's
 * channel path, the store stand-in's transaction key, the carrier stand-in's token path, the
 * sandbox label of the pay sheets, and the stand-ins' sandbox addresses (the providers' base path
 * and the device's default port).
 */
const kStandInMarkers = [
  'data-sdk-screen',
  '/channel/',
  'sandbox.store.transactions',
  '/one-click/token',
  '沙盒中的商店购买',
  '/sandbox',
  '127.0.0.1:8310',
];

const root = new URL('../../', import.meta.url).pathname;

async function bundleText(mode: string): Promise<string> {
  const result = await build({
    root,
    mode,
    logLevel: 'silent',
    build: { write: false, reportCompressedSize: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs
    .flatMap((output) => output.output)
    .map((item) => (item.type === 'chunk' ? item.code : ''))
    .join('\n');
}

describe('the stand-ins in the builds', () => {
  const saved = { ...process.env };
  beforeAll(() => {
    // An installation's settings, as an operator's production build has them.
    for (const name of kProductionRequiredSettings)
      process.env[`VITE_${name}`] = `https://${name.toLowerCase()}.example`;
  });
  afterAll(() => {
    process.env = saved;
  });

  it('a production build carries none of them; the sandbox build keeps every one', async () => {
    const [production, development] = await Promise.all([
      bundleText('production'),
      bundleText('development'),
    ]);
    expect(production.length).toBeGreaterThan(100_000);
    const found = (text: string) => kStandInMarkers.filter((marker) => text.includes(marker));
    expect(found(production)).toEqual([]);
    expect(found(development)).toEqual(kStandInMarkers);
  }, 120_000);
});
