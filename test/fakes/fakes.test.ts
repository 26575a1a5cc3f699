/*
 * Checks the fakes as one installed platform instead of one by one. Each case installs its own set
 * and works through platform() or the returned fakes, and the hook resets the platform afterwards
 * so that no set outlives its case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { platform, resetPlatform } from '../../src/platform';
import { installFakePlatform } from './index';

afterEach(() => resetPlatform());

describe('installFakePlatform', () => {
  it('installs one consistent set: installed packages answer both the device question and the intent', async () => {
    const fakes = installFakePlatform({ installedPackages: ['com.bbk.appstore'], channel: 'Vivo' });
    expect(platform().links).toBe(fakes.links);
    await expect(platform().deviceQuestions.getChannel()).resolves.toEqual({ value: 'Vivo' });
    await expect(platform().deviceQuestions.isPkgAlive({ pkg: 'com.huawei.appmarket' })).resolves.toEqual({
      value: false,
    });
    // The launcher must agree with the false answer above: an intent for a package that is not
    // installed rejects.
    await expect(
      platform().links.sendIntent({ action: 'action_view', package: 'com.huawei.appmarket' }),
    ).rejects.toThrow();
    // Both fakes hold this same Set, so one addition changes both answers without a new install.
    fakes.installedPackages.add('com.huawei.appmarket');
    await expect(platform().deviceQuestions.isPkgAlive({ pkg: 'com.huawei.appmarket' })).resolves.toEqual({
      value: true,
    });
    await platform().links.sendIntent({
      action: 'action_view',
      package: 'com.huawei.appmarket',
      data: 'market://details?id=x',
    });
    // Two intents were sent, but the refused one leaves no record.
    expect(fakes.links.intents).toHaveLength(1);
  });

  it('keeps a file tree with the adapter semantics', async () => {
    const { files } = installFakePlatform({
      files: { '.log/2024-05-01.log': 'a\n', '.log/s5_logs/engine.log': 'e' },
    });
    // Neither append waits for the other, yet both texts must survive, in call order.
    await Promise.all([
      files.append('.log/2024-05-01.log', 'b\n'),
      files.append('.log/2024-05-01.log', 'c\n'),
    ]);
    await expect(files.readText('.log/2024-05-01.log')).resolves.toBe('a\nb\nc\n');
    // Sorted because the listing order is not under test. engine.log is absent, since it lies one
    // level deeper.
    expect((await files.list('.log')).sort()).toEqual(['2024-05-01.log', 's5_logs']);
    expect((await files.stat('.log/s5_logs'))?.type).toBe('directory');
    await files.remove('.log/s5_logs');
    // The second removal finds nothing and must still resolve.
    await files.remove('.log/s5_logs');
    expect(files.filePaths()).toEqual(['.log/2024-05-01.log']);
    await expect(files.list('missing')).rejects.toThrow('Folder does not exist');
  });
});
