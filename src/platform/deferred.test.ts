/*
 * Exercises the deferred proxy with a load the test settles by hand, covering calls made before
 * the implementation arrives, listeners stopped before then, and a load that fails.
 */
import { describe, expect, it } from 'vitest';
import type { Unsubscribe } from './contracts';
import { deferred } from './deferred';

interface Sample {
  ask(question: string): Promise<string>;
  onNews(listener: (news: string) => void): Unsubscribe;
}

function loadable() {
  const listeners = new Set<(news: string) => void>();
  const impl: Sample = {
    ask: async (question) => `answer to ${question}`,
    onNews: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The promise executor runs synchronously, so this placeholder is already replaced by the real
  // resolve when loadable returns.
  let release: (value: Sample) => void = () => undefined;
  const loaded = new Promise<Sample>((resolve) => (release = resolve));
  return { listeners, load: () => loaded, release: () => release(impl) };
}

describe('an adapter that arrives on first use', () => {
  it('calls wait for it, listeners register once it is there, and one stopped before then never does', async () => {
    const { listeners, load, release } = loadable();
    const adapter = deferred(load, ['onNews']);
    const news: string[] = [];
    const answer = adapter.ask('q1');
    adapter.onNews((item) => news.push(item));
    const stopped = adapter.onNews((item) => news.push(`late ${item}`));
    stopped();
    release();
    // Both onNews registrations wait on the same promise as ask and run before its answer gets
    // through, so the set can be checked at once: one entry, since the stopped listener was
    // skipped.
    expect(await answer).toBe('answer to q1');
    expect(listeners.size).toBe(1);
    for (const listener of listeners) listener('n1');
    expect(news).toEqual(['n1']);
  });

  it('a failed load rejects each call with its error and is never a promise itself', async () => {
    const adapter = deferred<Sample>(() => Promise.reject(new Error('chunk missing')), ['onNews']);
    await expect(adapter.ask('q')).rejects.toThrow('chunk missing');
    expect(() => adapter.onNews(() => undefined)()).not.toThrow();
    // Resolving with an object reads its "then"; the proxy answers undefined there, so the adapter
    // comes back itself instead of starting the failing load.
    expect(await Promise.resolve(adapter)).toBe(adapter);
  });
});
