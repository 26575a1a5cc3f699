/*
 * Tests the log from the log calls down to the text of the day's file, over an in-memory disk and
 * preference store. newRun imports the modules afresh, so a second call within one test stands for
 * a restart over the same files and preferences. Since log calls do not wait for the file,
 * flushLog is awaited before the entries are parsed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, MemoryPreferences } from './memory_platform.testing';
import { logFileName } from './persist_output';

// Vitest hoists this above the imports, and resetModules leaves it in force: it drops module
// instances, not registered mocks.
vi.mock('../../platform/default_platform', () => ({ createDefaultPlatform: () => ({}) }));

let files: MemoryFiles;
let prefs: MemoryPreferences;

/** A fresh process: new module instances (log switch, output, registry) over the same disk. */
async function newRun() {
  // Without the reset the imports below would return the previous run's instances, with their
  // debug switch and open output. Importing everything after it also makes the log and the test
  // share one Registry.
  vi.resetModules();
  const { installPlatform } = await import('../../platform');
  installPlatform({ files, preferences: prefs });
  const log = await import('./log');
  const { Registry } = await import('../registry');
  const { DeviceService } = await import('../service/device_service');
  const { LogNavigatorObserver } = await import('./log_navigator_observer');
  return { ...log, Registry, DeviceService, LogNavigatorObserver };
}

const today = () => `.log/${logFileName(new Date())}`;
const fileText = () => files.files.get(today()) ?? '';
/**
 * Empty lines are dropped before parsing: the separator between runs and the text after the last
 * line break are no JSON.
 */
const lines = () =>
  fileText()
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, string>);

// Both stores are replaced per test but not by newRun, which is what lets one test see what an
// earlier run left behind.
beforeEach(() => {
  files = new MemoryFiles();
  prefs = new MemoryPreferences();
});

describe('log lines', () => {
  it('writes members in order and keeps three lines of the stack trace', async () => {
    const run = await newRun();
    await run.logInit();
    run.LogContext.userId = () => 42;
    run.LogContext.appVersion = () => '2.3.0';
    run.logTrack('boom', '域名选择', { level: 'warning', stackTrace: 'at a\nat b\nat c\nat d' });
    const error = new Error('bad');
    // An Error as message becomes its String form, "Error: bad", and the level falls back to error
    // as none is given.
    run.logTrack(error, 'x', { stackTrace: error });
    await run.flushLog();

    const [first, second] = lines();
    // The order is checked on the keys, since toMatchObject below ignores it.
    expect(Object.keys(first ?? {})).toEqual([
      'logLevel',
      'time',
      'userId',
      'type',
      'message',
      'appVersion',
      'stackTrace',
    ]);
    expect(first).toMatchObject({
      logLevel: 'warning',
      userId: '42',
      type: '域名选择',
      message: 'boom',
      appVersion: '2.3.0',
    });
    expect(first?.time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}$/);
    expect(first?.stackTrace).toBe('at a\nat b\nat c');
    expect(second).toMatchObject({ logLevel: 'error', message: 'Error: bad' });
    // The trace contains line breaks, but JSON escapes them, so the file splits into two entries
    // plus the empty text after the last line break.
    expect(second?.stackTrace?.split('\n')).toHaveLength(3);
    // every entry is exactly one line of the file
    expect(fileText().split('\n')).toHaveLength(3);
  });

  it('writes a map message as its JSON text under "message"', async () => {
    const run = await newRun();
    await run.logInit();
    // The map's own "type" has to stay inside the message text and must not replace the type of
    // the line.
    run.logI({ code: 500, ok: false, detail: { a: 1 }, type: 'caller' });
    // The number 7 is inserted second and must stay second; a plain object would move the
    // integer-like key in front of "uri".
    run.logI(new Map<unknown, unknown>([['uri', 'http://x/a'], [7, 'seven']]));
    run.logE(42);
    await run.flushLog();

    const [map, realMap, plain] = lines();
    // The time is taken from the entry itself, which leaves toEqual to prove that no further
    // member, such as userId, was written.
    expect(map).toEqual({
      logLevel: 'info',
      time: map?.time,
      type: '其他',
      message: '{"code":500,"ok":false,"detail":{"a":1},"type":"caller"}',
    });
    expect(realMap?.message).toBe('{"uri":"http://x/a","7":"seven"}');
    expect(plain).toMatchObject({ logLevel: 'error', type: '其他', message: '42' });
  });

  it('carries appVersion only while DeviceService is registered and userId only when the profile has one', async () => {
    const run = await newRun();
    await run.logInit();
    run.logI('before');
    const device = new run.DeviceService({ deviceQuestions: undefined });
    device.appVersion = '1.0.7';
    // The test never sets LogContext.appVersion: registering and deleting the service alone must
    // make the member come and go.
    run.Registry.put(run.DeviceService, device);
    run.LogContext.userId = () => '';
    run.logI('registered');
    run.Registry.delete(run.DeviceService);
    run.logI('after');
    await run.flushLog();

    const [before, registered, after] = lines();
    expect(before).not.toHaveProperty('appVersion');
    expect(before).not.toHaveProperty('userId');
    expect(registered?.appVersion).toBe('1.0.7');
    expect(registered).not.toHaveProperty('userId');
    expect(after).not.toHaveProperty('appVersion');
  });

  it('never throws toward the caller', async () => {
    const run = await newRun();
    await run.logInit();
    // A provider that throws costs the line its userId, not the whole entry.
    run.LogContext.userId = () => {
      throw new Error('profile gone');
    };
    const hostile = {
      toString(): string {
        throw new Error('no text');
      },
    };
    // Object.create puts hostile on the prototype chain, so the message does not count as a plain
    // map. textOf goes on to String(), whose throw turns into the marker text, and the line is
    // still written.
    expect(() => run.logTrack(Object.create(hostile) as object, 't')).not.toThrow();
    await run.flushLog();
    expect(lines()[0]).not.toHaveProperty('userId');
  });
});

describe('log file', () => {
  it('keeps lines logged before init and separates two runs of the same day by five empty lines', async () => {
    let run = await newRun();
    run.logI('early');
    await run.logInit();
    run.logI('one');
    await run.flushLog();

    run = await newRun();
    // Logged before the second run has opened the file, yet expected behind the separator, with
    // the other lines of its run.
    run.logI('pre-init of run 2');
    await run.logInit();
    run.logI('two');
    await run.flushLog();

    const messages = fileText()
      .split('\n')
      .map((line) => (line === '' ? '' : (JSON.parse(line) as { message: string }).message));
    // The last empty string is only what split yields after the final line break; the five in the
    // middle are the separator.
    expect(messages).toEqual(['early', 'one', '', '', '', '', '', 'pre-init of run 2', 'two', '']);
  });

  it('the start does not wait for the file: lines logged while it opens are written once it is', async () => {
    let opened = (): void => undefined;
    // The executor runs at once, so opened is already the real resolve function when the next line
    // is reached. Until it is called, each exists() call hangs and holds up the opening of the
    // file.
    const slowDisk = new Promise<void>((resolve) => (opened = resolve));
    const exists = files.exists.bind(files);
    files.exists = async (path) => {
      await slowDisk;
      return exists(path);
    };
    const run = await newRun();
    await run.logInit();
    run.logI('while opening');
    // logInit has resolved although the disk still hangs, and the line is held in memory.
    expect(fileText()).toBe('');
    opened();
    await run.flushLog();
    expect(lines().map((line) => line.message)).toEqual(['while opening']);
  });

  it('loses nothing of a burst of 5000 events behind a slow disk and keeps their order', async () => {
    // Each append now takes at least 5 ms. One append per line would need 5000 × 5 ms = 25
    // seconds, so the burst also relies on lines being written together.
    files.appendDelayMs = 5;
    const run = await newRun();
    await run.logInit();
    for (let i = 0; i < 5000; i++) run.logI(`event ${i}`);
    await run.flushLog();
    const messages = lines().map((line) => line.message);
    expect(messages).toHaveLength(5000);
    expect(messages.every((message, i) => message === `event ${i}`)).toBe(true);
  });

  it('goes on without a file when the files cannot be opened', async () => {
    // Only the files fail; the preferences stay readable, so logInit still gets past reading the
    // debug switch.
    files.failAll = true;
    const run = await newRun();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(run.logInit()).resolves.toBeUndefined();
    expect(() => run.logI('dropped')).not.toThrow();
    await run.flushLog();
  });
});

describe('debug switch', () => {
  it('writes debug lines only while on, and the switch survives a restart', async () => {
    let run = await newRun();
    await run.logInit();
    // The switch starts off, so this line is discarded; turning the switch on afterwards does not
    // bring it back.
    run.logDebug('hidden', 'tag');
    run.LogSwitch.enableDebugLog = true;
    run.logDebug('shown', 'tag');
    await run.flushLog();
    expect(lines().map((l) => [l.logLevel, l.type, l.message])).toEqual([['debug', 'tag', 'shown']]);

    run = await newRun();
    // A new run starts with the switch off until logInit has read the stored value.
    expect(run.LogSwitch.enableDebugLog).toBe(false);
    await run.logInit();
    expect(run.LogSwitch.enableDebugLog).toBe(true);
    run.logDebug('after restart', 'tag');
    run.LogSwitch.enableDebugLog = false;
    run.logDebug('off again', 'tag');
    await run.flushLog();
    expect(lines().map((l) => l.message)).toEqual(['shown', 'after restart']);
  });
});

describe('LogNavigatorObserver', () => {
  it('logs entering and leaving named pages and skips dialogs and sheets', async () => {
    const run = await newRun();
    await run.logInit();
    const observer = new run.LogNavigatorObserver();
    const page = (name?: string) => ({ name, kind: 'page' as const });
    const dialog = { name: 'dialog', kind: 'dialog' as const };

    observer.didPush(page('/'), undefined);
    observer.didPush(dialog, page('/'));
    observer.didPop(dialog, page('/'));
    observer.didPush(page('/login'), page('/'));
    observer.didPush({ name: 'sheet', kind: 'sheet' }, page('/login'));
    // The route below is a sheet, not a page, so only the entering of /webPage is logged and no
    // second leaving of /login.
    observer.didPush(page('/webPage'), { name: 'sheet', kind: 'sheet' });
    observer.didPop(page('/webPage'), page('/login'));
    observer.didReplace(page('/home'), page('/login'));
    // An unnamed page gives no entering line, but /home is still logged as left.
    observer.didPush(page(undefined), page('/home'));
    await run.flushLog();

    expect(lines().every((l) => l.type === '路由观察' && l.logLevel === 'info')).toBe(true);
    expect(lines().map((l) => l.message)).toEqual([
      '进入页面：/',
      '离开页面：/',
      '进入页面：/login',
      '进入页面：/webPage',
      '离开页面：/webPage',
      '进入页面：/login',
      '离开页面：/login',
      '进入页面：/home',
      '离开页面：/home',
    ]);
  });
});
