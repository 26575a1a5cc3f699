/**
 * A scripted stand-in for HttpManager in controller tests (only tests import it): each path
 * answers from its queue of replies, the last reply repeating; an unscripted path fails with 404.
 */
import type { RequestOptions } from '../http/http_manager';
import { HttpManager } from '../http/http_manager';
import { RequestType, ResultData } from '../http/result_data';
import { HttpTransportError, resultError } from '../http/result_error';
import { Registry } from '../registry';

export type Reply =
  ResultData | Promise<ResultData> | ((options: RequestOptions) => ResultData | Promise<ResultData>);

export const ok = (data?: unknown): ResultData => new ResultData(data, true, 200, '');
export const fail = (code = 500, message = ''): ResultData => new ResultData(undefined, false, code, message);

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A failed result whose domain did not answer at all (as the real client marks it). */
export const unreachable = (): ResultData =>
  resultError(new HttpTransportError('connectionError', 'connection error: ECONNREFUSED'));

export class ScriptedHttp {
  readonly calls: { path: string; options: RequestOptions }[] = [];
  /** How often the domain race was run again. */
  domainRaces = 0;
  private readonly _replies = new Map<string, Reply[]>();

  /** Registers this fake as the app's HttpManager. */
  static install(): ScriptedHttp {
    const http = new ScriptedHttp();
    Registry.put(HttpManager, http as unknown as HttpManager);
    return http;
  }

  /** Replaces the path's script. */
  on(path: string, ...replies: Reply[]): this {
    this._replies.set(path, replies);
    return this;
  }

  selectDomainAgain(): Promise<void> {
    this.domainRaces++;
    return Promise.resolve();
  }

  callsTo(path: string): RequestOptions[] {
    return this.calls.filter((c) => c.path === path).map((c) => c.options);
  }

  /** As HttpManager's: the multipart post to "/appLog/feedback". */
  uploadFormData(form: FormData): Promise<ResultData> {
    return this.request('/appLog/feedback', { body: form, type: RequestType.post });
  }

  async request(path: string, options: RequestOptions = {}): Promise<ResultData> {
    this.calls.push({ path, options });
    const queue = this._replies.get(path);
    if (!queue || queue.length === 0) return fail(404, `unscripted ${path}`);
    const reply = (queue.length > 1 ? queue.shift() : queue[0]) as Reply;
    return typeof reply === 'function' ? reply(options) : reply;
  }
}
