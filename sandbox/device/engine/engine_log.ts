import { appendFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

/** Daily files kept; older ones are removed when a new day's file starts. */
const KEEP_FILES = 7;
const FILE_PATTERN = /^tunnel-\d{4}-\d{2}-\d{2}\.log$/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function dayName(date: Date): string {
  return `tunnel-${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}.log`;
}

function timeText(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/**
 * The tunnel engine's own log, as a phone's engine keeps it: one file per day in its log
 * directory, written as the engine works. The lines carry no credentials (the engine's log
 * callback never receives any). A failing disk costs the log, never the tunnel.
 */
export class EngineLogFiles {
  private currentDay: string | undefined;

  constructor(
    readonly dir: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  append(line: string): void {
    const at = this.now();
    const name = dayName(at);
    try {
      mkdirSync(this.dir, { recursive: true });
      if (name !== this.currentDay) {
        this.currentDay = name;
        this.prune(name);
      }
      appendFileSync(path.join(this.dir, name), `${timeText(at)} ${line}\n`);
    } catch {
      // Nothing to report to: this is the log itself.
    }
  }

  /** Every log file by name with its content, oldest first. */
  files(): { name: string; text: string }[] {
    let names: string[];
    try {
      names = readdirSync(this.dir);
    } catch {
      return [];
    }
    return names
      .filter((name) => FILE_PATTERN.test(name) && statSync(path.join(this.dir, name)).isFile())
      .sort()
      .map((name) => ({ name, text: readFileSync(path.join(this.dir, name), 'utf8') }));
  }

  private prune(today: string): void {
    const old = readdirSync(this.dir)
      .filter((name) => FILE_PATTERN.test(name) && name !== today)
      .sort()
      .reverse()
      .slice(KEEP_FILES - 1);
    for (const name of old) rmSync(path.join(this.dir, name), { force: true });
  }
}
