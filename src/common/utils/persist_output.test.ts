/*
 * Runs PersistOutput against in-memory files and a fixed clock, so file names and contents can be
 * compared exactly. The first group covers start-up: pruning, creating the directory and
 * recognising dated names. The second holds the opening back behind a gate, which keeps the output
 * in its waiting state while calls are queued, and then checks what reaches the file once the gate
 * opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from './memory_platform.testing';
import { logFileDate, PersistOutput } from './persist_output';

// Vitest hoists this above the imports. Each test passes its own `files` and `now`, so nothing
// here asks the platform for files.
vi.mock('../../platform/default_platform', () => ({ createDefaultPlatform: () => ({}) }));

describe('PersistOutput.init', () => {
  it('prunes to the 10 newest dated files, ignores other names, then opens today', async () => {
    const files = new MemoryFiles();
    files.dirs.add('.log');
    // Twelve dated files against the default limit of 10 leave an excess of two, so the 1st and
    // 2nd of April go.
    for (let day = 1; day <= 12; day++)
      files.files.set(`.log/2024-04-${String(day).padStart(2, '0')}.log`, 'x\n');
    files.files.set('.log/notes.txt', 'keep');
    // Matches the name pattern, but month 13 rolls over into the next year, so the date check
    // rejects it and pruning leaves it alone.
    files.files.set('.log/2024-13-01.log', 'not a date');
    files.files.set('.log/feedback.zip', 'keep');

    // Months count from zero, so 4 is May.
    const output = new PersistOutput({ files: () => files, now: () => new Date(2024, 4, 1, 9) });
    await output.init();
    output.output(['a', 'b']);
    await output.flush();

    // Cuts the five characters of `.log/`.
    const names = [...files.files.keys()].map((p) => p.slice(5)).sort();
    expect(names).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `2024-04-${String(i + 3).padStart(2, '0')}.log`),
      '2024-05-01.log',
      '2024-13-01.log',
      'feedback.zip',
      'notes.txt',
    ]);
    expect(output.file).toBe('.log/2024-05-01.log');
    expect(files.files.get('.log/2024-05-01.log')).toBe('a\nb\n');
  });

  it('creates the directory on first start', async () => {
    const files = new MemoryFiles();
    const output = new PersistOutput({ files: () => files, now: () => new Date(2024, 0, 9) });
    await output.init();
    expect(files.dirs.has('.log')).toBe(true);
    expect(files.files.get('.log/2024-01-09.log')).toBe('');
  });

  // 2023 has no 29 February: the Date rolls on to 1 March and no longer matches the parsed day. In
  // `.log` the dot is at index 0, so no extension is cut.
  it.each([
    ['2024-05-01.log', 20240501],
    ['2024-02-29.log', 20240229],
    ['2023-02-29.log', undefined],
    ['2024-5-1.log', undefined],
    ['log-2024-05-01.log', undefined],
    ['.log', undefined],
  ])('reads the date of %s', (name, date) => {
    expect(logFileDate(name)).toBe(date);
  });
});

describe('PersistOutput queue', () => {
  /** Files whose first question (the day's directory) is answered only when `open()` is called. */
  function slowToOpen(): { files: MemoryFiles; open: () => void } {
    const files = new MemoryFiles();
    let open = (): void => undefined;
    // The executor runs at once, so `open` is already the real resolver when it is returned.
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Taken before the replacement below, which would otherwise call itself.
    const exists = files.exists.bind(files);
    files.exists = async (path) => {
      await gate;
      return exists(path);
    };
    return { files, open };
  }

  it('keeps only the newest calls while the file is not open, and says once how many went', async () => {
    const { files, open } = slowToOpen();
    const output = new PersistOutput({
      files: () => files,
      now: () => new Date(2024, 0, 9),
      maxPendingChars: 6,
      droppedLine: (count) => `dropped ${count}`,
    });
    const opening = output.init();
    // Each call queues 2 characters. The fourth makes 8, over the limit of 6, and drops `a`; the
    // fifth drops `b`.
    for (const line of ['a', 'b', 'c', 'd', 'e']) output.output([line]);
    open();
    await opening;
    await output.flush();
    // The first write reset the count, so this later one carries no second notice.
    output.output(['f']);
    await output.flush();
    expect(files.files.get('.log/2024-01-09.log')).toBe('dropped 2\nc\nd\ne\nf\n');
  });

  it('writes nothing about dropping when the queue never overflowed', async () => {
    const { files, open } = slowToOpen();
    const output = new PersistOutput({
      files: () => files,
      now: () => new Date(2024, 0, 9),
      maxPendingChars: 6,
    });
    const opening = output.init();
    // 4 characters here and 2 from the next call make exactly 6; only a total above the limit
    // drops anything.
    output.output(['a', 'b']);
    output.output(['c']);
    open();
    await opening;
    await output.flush();
    expect(files.files.get('.log/2024-01-09.log')).toBe('a\nb\nc\n');
  });
});
