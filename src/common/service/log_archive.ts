/**
 * The zip of recent logs sent with a feedback: the newest dated daily files of the log
 * directory, copies of the tunnel engine's own log files, and "logcat.log" when it is there.
 */
import { platform } from '../../platform';
import type { AppFiles } from '../../platform/contracts';
import { Registry } from '../registry';
import { flushLog, logTrack } from '../utils/log';
import { LOG_DIR, logFileDate } from '../utils/persist_output';
import { AccelerateService } from './accelerate_service';

const kTag = '上传日志';
/** Only this many daily files go, which bounds the archive's size. */
const kArchivedLogFiles = 7;
const kEngineLogFolder = `${LOG_DIR}/s5_logs`;
const kLogcatFile = `${LOG_DIR}/logcat.log`;
export const kLogArchive = `${LOG_DIR}/log.zip`;

function trackFailure(error: unknown): void {
  logTrack(error instanceof Error ? error.message : String(error), kTag, {
    stackTrace: error instanceof Error ? error.stack : undefined,
  });
}

async function isFile(files: AppFiles, path: string): Promise<boolean> {
  return (await files.stat(path))?.type === 'file';
}

/**
 * Builds the archive afresh and yields its path (relative to the application-support
 * directory), or nothing when there is nothing to send or a step failed.
 */
export async function getLogFilePath(): Promise<string | undefined> {
  const files = platform().files;
  try {
    // Lines logged a moment ago are still queued; the archive must hold them.
    await flushLog();
    await files.mkdir(LOG_DIR);
    const collected: string[] = [];
    const dated: { path: string; date: number }[] = [];
    for (const name of await files.list(LOG_DIR)) {
      const path = `${LOG_DIR}/${name}`;
      const date = logFileDate(name);
      if (date !== undefined && (await isFile(files, path))) dated.push({ path, date });
    }
    dated.sort((a, b) => b.date - a.date);
    collected.push(...dated.slice(0, kArchivedLogFiles).map((entry) => entry.path));

    await files.remove(kEngineLogFolder);
    await files.mkdir(kEngineLogFolder);
    collected.push(...(await extractS5Logs(kEngineLogFolder)));
    if (await isFile(files, kLogcatFile)) collected.push(kLogcatFile);

    if (collected.length === 0) {
      logTrack('没有找到需要上传的日志文件', kTag);
      return undefined;
    }
    await files.remove(kLogArchive);
    const entries: Record<string, Uint8Array> = {};
    for (const path of collected) entries[path.slice(LOG_DIR.length + 1)] = await files.readBytes(path);
    // The zip code is fetched only for an upload: no start needs it.
    const { zipSync } = await import('fflate');
    await files.writeBytes(kLogArchive, zipSync(entries));
    return kLogArchive;
  } catch (error) {
    trackFailure(error);
    return undefined;
  }
}

/** Copies the tunnel engine's log files into `target`; yields the copies (none on any failure). */
export async function extractS5Logs(target: string): Promise<string[]> {
  const files = platform().files;
  try {
    const dir = await Registry.find(AccelerateService).plugin.getLogSaveDir();
    if (!dir || (await files.stat(dir))?.type !== 'directory') return [];
    const copies: string[] = [];
    for (const name of await files.list(dir)) {
      const source = `${dir}/${name}`;
      if (!(await isFile(files, source))) continue;
      const copy = `${target}/${name}`;
      await files.writeBytes(copy, await files.readBytes(source));
      copies.push(copy);
    }
    return copies;
  } catch (error) {
    trackFailure(error);
    return [];
  }
}
