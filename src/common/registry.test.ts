/*
 * Makes lifecycle hooks fail and checks where the failure ends up: in an installed reporter, or in
 * the log when none is installed. The fixtures cover a throw during init, a rejection one
 * microtask later and a throw on close. The tests share the one `Registry`, so it is emptied after
 * each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from './registry';
import { persistOutput } from './utils/log';

class Broken {
  onInit(): void {
    throw new Error('sync init broke');
  }
}
class BrokenLater {
  async onInit(): Promise<void> {
    await Promise.resolve();
    throw new Error('async init broke');
  }
  onClose(): void {
    throw new Error('close broke');
  }
}

// The order counts: the reset runs the `onClose` of a BrokenLater left registered, and that
// failure must reach the default log while `console.error` is still silenced.
afterEach(() => {
  Registry.setHookFailureReporter(undefined);
  Registry.reset();
  vi.restoreAllMocks();
});

describe('lifecycle hooks that fail', () => {
  it('are reported with where they failed, and the entry stays registered', async () => {
    const reports: [string, string][] = [];
    Registry.setHookFailureReporter((error, where) => reports.push([where, (error as Error).message]));
    const broken = Registry.put(Broken, new Broken());
    Registry.put(BrokenLater, new BrokenLater());
    await vi.waitFor(() => expect(reports).toHaveLength(2));
    expect(Registry.find(Broken)).toBe(broken);
    Registry.delete(BrokenLater);
    expect(reports).toEqual([
      ['Broken.onInit', 'sync init broke'],
      ['BrokenLater.onInit', 'async init broke'],
      ['BrokenLater.onClose', 'close broke'],
    ]);
  });

  it('go to the log with their stack until the app installs its reporting', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const output = vi.spyOn(persistOutput, 'output');
    Registry.put(BrokenLater, new BrokenLater());
    await vi.waitFor(() => expect(output).toHaveBeenCalled());
    const line = JSON.parse(output.mock.calls[0]?.[0][0] ?? '{}') as Record<string, string>;
    expect(line).toMatchObject({ logLevel: 'error', message: 'BrokenLater.onInit failed: async init broke' });
    expect(line.stackTrace).toContain('async init broke');
  });
});
