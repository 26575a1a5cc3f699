// @vitest-environment node
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EngineLogFiles } from './engine_log';

describe('the engine log files', () => {
  it('writes one file a day and keeps the seven newest when a new day starts', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'engine-log-'));
    for (let day = 1; day <= 9; day++) writeFileSync(path.join(dir, `tunnel-2026-11-0${day}.log`), 'old\n');
    writeFileSync(path.join(dir, 'notes.txt'), 'not a log');
    // Months count from zero in the Date constructor, so 11 is December and the file is named
    // tunnel-2026-12-20.log.
    let now = new Date(2026, 11, 20, 9, 5, 7);
    const log = new EngineLogFiles(dir, () => now);
    log.append('engine: start answered OK');
    now = new Date(2026, 11, 20, 9, 6, 0);
    log.append('engine: tunnel "Zarvel加速" stopped');
    const files = log.files();
    // Pruning runs before the new day's file exists and keeps the six newest of the nine old ones,
    // so 01 to 03 go and the new file makes seven.
    expect(files.map((f) => f.name)).toEqual([
      'tunnel-2026-11-04.log',
      'tunnel-2026-11-05.log',
      'tunnel-2026-11-06.log',
      'tunnel-2026-11-07.log',
      'tunnel-2026-11-08.log',
      'tunnel-2026-11-09.log',
      'tunnel-2026-12-20.log',
    ]);
    expect(files.at(-1)?.text).toBe(
      '09:05:07 engine: start answered OK\n09:06:00 engine: tunnel "Zarvel加速" stopped\n',
    );
    // A name that does not fit the log pattern is neither listed nor pruned.
    expect(readdirSync(dir)).toContain('notes.txt');
  });

  // The failing directory read is caught and answered with an empty list.
  it('a missing directory has no files', () => {
    expect(new EngineLogFiles(path.join(tmpdir(), 'no-such-engine-log-dir')).files()).toEqual([]);
  });
});
