import type { EvaluateRequest, FrameMessage } from './frame_protocol';

const kEvaluateTimeoutMs = 5000;

interface PendingEvaluation {
  /** Only the page the script was sent to may answer it. */
  origin: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The scripts sent to the frame's page that still wait for its answer. */
export class FrameEvaluations {
  private nextId = 1;
  private readonly pending = new Map<number, PendingEvaluation>();

  /** Sends `script` to the page of `origin` in `target`; it fails when no answer comes in time. */
  send(target: Window, origin: string, script: string): Promise<unknown> {
    const id = this.nextId++;
    const request: EvaluateRequest = { zarvelWebView: 1, kind: 'evaluate', id, script };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('the page did not answer the script'));
      }, kEvaluateTimeoutMs);
      this.pending.set(id, { origin, resolve, reject, timer });
      // The browser delivers it only while the frame still shows a page of that origin.
      target.postMessage(request, origin);
    });
  }

  /** A page's answer settles its script; an answer from another origin than the script's is ignored. */
  answer(message: Extract<FrameMessage, { kind: 'result' }>, origin: string): void {
    const p = this.pending.get(message.id);
    if (!p || p.origin !== origin) return;
    this.pending.delete(message.id);
    clearTimeout(p.timer);
    if (message.ok) p.resolve(message.value ?? null);
    else p.reject(new Error(message.error ?? 'the script failed'));
  }

  /** Fails every script still waiting, and ends their time limits. */
  rejectAll(reason: string): void {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new Error(reason));
      this.pending.delete(id);
    }
  }
}
