/*
 * Checks the log archive and the feedback upload that carries it, from files in a fake platform to
 * the form handed to a scripted HTTP layer. Each test calls setUp before anything else, since the
 * code under test looks up its platform, HTTP layer and tunnel at call time; the teardown then
 * clears that shared state. The archive tests unzip the written file and compare entries, while
 * the upload tests inspect the recorded request, the toasts and the navigation stack.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes';
import { Registry } from '../registry';
import { Navigator } from '../routers/navigator';
import { RoutePages } from '../routers/route_pages';
import { FrameDialog } from '../utils/dialog_util';
import { registerNetError } from '../utils/net_error.testing';
import { ToastLoadingUtil } from '../utils/toast_loading_util';
import { resetPlatform } from '../../platform';
import { AccelerateService } from './accelerate_service';
import { FakeTunnel } from './fake_tunnel.testing';
import { FeedbackService } from './feedback_service';
import { getLogFilePath, kLogArchive } from './log_archive';
import { fail, ok, ScriptedHttp } from './scripted_http.testing';

let fakes: FakePlatform;
let http: ScriptedHttp;
let tunnel: FakeTunnel;

/**
 * The archive code asks the registered AccelerateService's plugin for the engine log directory, so
 * the fake tunnel has to be registered here. Its logSaveDir starts as null, which means no engine
 * logs until a test sets one.
 */
function setUp(files: Record<string, string>): void {
  fakes = installFakePlatform({ files });
  http = ScriptedHttp.install();
  tunnel = new FakeTunnel();
  Registry.put(AccelerateService, new AccelerateService({ channel: tunnel }));
}

afterEach(() => {
  Navigator.reset();
  Registry.reset();
  ToastLoadingUtil.removeAllToasts();
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * Entry names come back relative to the log directory: ".log/logcat.log" is stored as
 * "logcat.log".
 */
async function archiveEntries(): Promise<Record<string, string>> {
  const zip = unzipSync(await fakes.files.readBytes(kLogArchive));
  return Object.fromEntries(Object.entries(zip).map(([name, bytes]) => [name, strFromU8(bytes)]));
}

/**
 * Days 11 to 20, three more than the archive takes, so the newest seven are 14 to 20.
 */
const tenDays = Object.fromEntries(
  Array.from({ length: 10 }, (_, i) => [
    `.log/2026-12-${String(11 + i).padStart(2, '0')}.log`,
    `day ${11 + i}`,
  ]),
);

describe('the log archive', () => {
  it('holds the seven newest dated files, the engine logs and logcat, but not stray files', async () => {
    setUp({
      ...tenDays,
      '.log/notes.txt': 'stray',
      '.log/2026-02-30.log': 'not a date',
      '.log/logcat.log': 'logcat',
      's5_engine_logs/tunnel-2026-12-20.log': 'engine',
    });
    tunnel.logSaveDir = 's5_engine_logs';
    expect(await getLogFilePath()).toBe('.log/log.zip');
    const entries = await archiveEntries();
    expect(Object.keys(entries).sort()).toEqual([
      '2026-12-14.log',
      '2026-12-15.log',
      '2026-12-16.log',
      '2026-12-17.log',
      '2026-12-18.log',
      '2026-12-19.log',
      '2026-12-20.log',
      'logcat.log',
      's5_logs/tunnel-2026-12-20.log',
    ]);
    // Both logs bear the date 2026-12-20, but the engine's copy sits under "s5_logs/", so neither
    // content overwrites the other.
    expect(entries['2026-12-20.log']).toBe('day 20');
    expect(entries['s5_logs/tunnel-2026-12-20.log']).toBe('engine');
  });

  it('a second archive holds neither the first archive nor engine logs that are gone', async () => {
    setUp({ '.log/2026-12-20.log': 'today', 's5_engine_logs/tunnel-2026-12-19.log': 'old engine' });
    tunnel.logSaveDir = 's5_engine_logs';
    await getLogFilePath();
    // Engine logs are listed anew for each archive, so the file removed here must drop out of the
    // second one and the new file must appear.
    await fakes.files.remove('s5_engine_logs/tunnel-2026-12-19.log');
    await fakes.files.writeBytes('s5_engine_logs/tunnel-2026-12-20.log', new TextEncoder().encode('new'));
    await getLogFilePath();
    expect(Object.keys(await archiveEntries()).sort()).toEqual([
      '2026-12-20.log',
      's5_logs/tunnel-2026-12-20.log',
    ]);
  });
});

describe('submitting feedback', () => {
  it('a missing log folder is created; with nothing to send the toast says so and nothing is uploaded', async () => {
    setUp({});
    // The log directory exists but holds nothing to collect, so no path comes back and the
    // submission ends before a form is built. The loading toast is removed first, which leaves the
    // notice as the only toast.
    await new FeedbackService().submitFeedback({ content: '连不上' });
    expect(await fakes.files.stat('.log')).toMatchObject({ type: 'directory' });
    expect(ToastLoadingUtil.layer.toasts.map((t) => t.text)).toEqual(['日志获取失败']);
    expect(http.calls).toHaveLength(0);
  });

  it('sends the archive as log.zip and every form member in its order; "知道了" closes the page', async () => {
    setUp({ '.log/2026-12-20.log': 'today' });
    http.on('/appLog/feedback', ok(null));
    Navigator.registerRoutes([
      { name: RoutePages.main, page: null },
      { name: RoutePages.webPage, page: null },
    ]);
    void Navigator.offAllNamed(RoutePages.main);
    void Navigator.toNamed(RoutePages.webPage, { title: '意见反馈' });
    // Values become text fields: the number 3 is sent as "3", the array as its JSON, and the empty
    // contact is still sent as a member. The file is appended before the fields, hence its first
    // place.
    await new FeedbackService().submitFeedback({
      problemType: 3,
      content: '断线',
      contact: '',
      images: ['a'],
    });
    const form = http.callsTo('/appLog/feedback')[0]?.body as FormData;
    expect([...form.keys()]).toEqual(['file', 'problemType', 'content', 'contact', 'images']);
    const file = form.get('file') as File;
    expect(file.name).toBe('log.zip');
    expect(Object.keys(unzipSync(new Uint8Array(await file.arrayBuffer())))).toEqual(['2026-12-20.log']);
    expect([form.get('problemType'), form.get('content'), form.get('images')]).toEqual([
      '3',
      '断线',
      '["a"]',
    ]);

    // The submission resolves once the dialog is shown, without waiting for a tap, so the dialog
    // is still on top here.
    const dialog = Navigator.top?.content;
    expect(dialog).toBeInstanceOf(FrameDialog);
    // Confirming closes the dialog first, which brings the web page to the top; only then does the
    // page match the check that lets it be closed too, leaving main alone.
    (dialog as FrameDialog).buttons[0]?.onTap();
    expect(Navigator.stack.map((e) => e.name ?? e.kind)).toEqual([RoutePages.main]);
  });

  it('a member named file replaces the archive', async () => {
    setUp({ '.log/2026-12-20.log': 'today' });
    http.on('/appLog/feedback', ok(null));
    await new FeedbackService().submitFeedback({ file: 'page-file', content: 'x' });
    const form = http.callsTo('/appLog/feedback')[0]?.body as FormData;
    // The page's value is set over the existing member, not appended, so there is one "file" and
    // it keeps the first place.
    expect([...form.entries()]).toEqual([
      ['file', 'page-file'],
      ['content', 'x'],
    ]);
  });

  it('a refused upload goes to the error handler and the page stays', async () => {
    setUp({ '.log/2026-12-20.log': 'today' });
    http.on('/appLog/feedback', fail(400, '上传文件过大'));
    // The stub only records the call. The service doesn't await the handler, but it calls it
    // before submitFeedback resolves, so the check below needs no extra wait.
    const errors = vi.spyOn(registerNetError(), 'errorHandleFunction').mockResolvedValue(undefined);
    await new FeedbackService().submitFeedback({ content: 'x' });
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ code: 400 }), {
      domain: '/appLog/feedback',
    });
    expect(Navigator.isDialogOpen).toBe(false);
  });
});
