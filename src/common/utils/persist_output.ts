import { platform } from '../../platform';
import type { AppFiles } from '../../platform/contracts';

/** Log directory, relative to the application-support directory. */
export const LOG_DIR = '.log';
/** Dated files kept at start-up; today's new file comes on top of these. */
const MAX_LOG_FILES = 10;
const RUN_SEPARATOR = '\n'.repeat(5);
/** Characters of log calls kept until the file is open (a few MB); older calls make room. */
const MAX_PENDING_CHARS = 4_000_000;

export interface PersistOutputOptions {
  files?: () => AppFiles;
  now?: () => Date;
  maxFiles?: number;
  maxPendingChars?: number;
  /** The line written in place of the calls dropped before the file opened. */
  droppedLine?: (count: number) => string;
}

function defaultDroppedLine(count: number): string {
  return `${count} log lines were dropped before the log file opened`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export function logFileName(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}.log`;
}

/** The date of a log file's base name (without extension) as yyyymmdd, or undefined for other names. */
export function logFileDate(entry: string): number | undefined {
  const base = entry.slice(entry.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stem);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(year, month - 1, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day)
    return undefined;
  return year * 10000 + month * 100 + day;
}

type State = 'waiting' | 'ready' | 'failed';

/**
 * The logger's only output: one daily file, chosen at start-up and kept for the whole run.
 *
 * Log calls must never wait for the disk, so output() only queues; one drain loop appends the
 * queue in call order, batching whatever arrived while the previous append was in flight. Lines
 * queued before init() are kept and written, after the run separator, once the file is open.
 * Until then the queue is bounded (a file that never opens must not hold the whole run in
 * memory): the oldest calls go first, and one line in their place says how many.
 */
export class PersistOutput {
  private state: State = 'waiting';
  private pending: string[] = [];
  private pendingChars = 0;
  /** Calls dropped from the queue's front before the file opened; told in its first write. */
  private dropped = 0;
  private draining: Promise<void> | undefined;
  private initing: Promise<void> | undefined;
  private files: AppFiles | undefined;
  private path: string | undefined;

  constructor(private readonly options: PersistOutputOptions = {}) {}

  /** Path of today's file relative to the application-support directory, once open. */
  get file(): string | undefined {
    return this.path;
  }

  init(): Promise<void> {
    this.initing ??= this.open().catch((error: unknown) => {
      this.state = 'failed';
      this.pending = [];
      this.pendingChars = 0;
      this.dropped = 0;
      throw error;
    });
    return this.initing;
  }

  output(lines: readonly string[]): void {
    if (this.state === 'failed') return;
    const text = `${lines.join('\n')}\n`;
    this.pending.push(text);
    this.pendingChars += text.length;
    // Only an unopened file bounds the queue: an open one drains it, however slow the disk.
    if (this.state === 'waiting') this.dropOldest(this.options.maxPendingChars ?? MAX_PENDING_CHARS);
    this.kick();
  }

  private dropOldest(limit: number): void {
    let excess = 0;
    while (this.pendingChars > limit && excess < this.pending.length - 1) {
      this.pendingChars -= this.pending[excess]?.length ?? 0;
      excess++;
    }
    if (excess === 0) return;
    this.pending.splice(0, excess);
    this.dropped += excess;
  }

  /** Resolves when everything queued so far is written (at once when no file was asked for or it failed). */
  async flush(): Promise<void> {
    // A file still being opened gets the lines queued so far as soon as it is open.
    if (this.initing) await this.initing.catch(() => undefined);
    while (this.draining) await this.draining;
  }

  private async open(): Promise<void> {
    const files = this.options.files?.() ?? platform().files;
    await this.prune(files);
    const path = `${LOG_DIR}/${logFileName(this.options.now?.() ?? new Date())}`;
    const existed = await files.exists(path);
    // Appending nothing creates the file, so a run that logs nothing still leaves its day's file.
    await files.append(path, existed ? RUN_SEPARATOR : '');
    this.files = files;
    this.path = path;
    this.state = 'ready';
    this.kick();
  }

  private async prune(files: AppFiles): Promise<void> {
    if (!(await files.exists(LOG_DIR))) {
      await files.mkdir(LOG_DIR);
      return;
    }
    const dated = (await files.list(LOG_DIR))
      .map((entry) => ({ name: entry.slice(entry.lastIndexOf('/') + 1), date: logFileDate(entry) }))
      .filter((item): item is { name: string; date: number } => item.date !== undefined)
      .sort((a, b) => a.date - b.date);
    const excess = dated.slice(0, Math.max(0, dated.length - (this.options.maxFiles ?? MAX_LOG_FILES)));
    await Promise.all(
      excess.map((item) =>
        files.remove(`${LOG_DIR}/${item.name}`).catch((error: unknown) => {
          console.error(`could not delete old log ${item.name}`, error);
        }),
      ),
    );
  }

  private kick(): void {
    if (this.state !== 'ready' || this.draining) return;
    this.draining = this.drain().finally(() => {
      this.draining = undefined;
      // Lines queued between the loop's last check and this callback would otherwise wait.
      if (this.pending.length > 0) this.kick();
    });
  }

  private async drain(): Promise<void> {
    const files = this.files;
    const path = this.path;
    if (!files || !path) return;
    while (this.pending.length > 0) {
      const notice =
        this.dropped > 0 ? `${(this.options.droppedLine ?? defaultDroppedLine)(this.dropped)}\n` : '';
      this.dropped = 0;
      const chunk = notice + this.pending.join('');
      this.pending = [];
      this.pendingChars = 0;
      try {
        await files.append(path, chunk);
      } catch (error) {
        console.error('log write failed', error);
      }
    }
  }
}
