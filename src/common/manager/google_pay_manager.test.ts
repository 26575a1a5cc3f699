/*
 * Drives `GooglePayManager` with a billing client whose updates the tests emit by hand, and
 * records what reaches the completion. A purchase first subscribes, takes a hold and sends its
 * request; after that either an emitted update or a return to the foreground followed by the grace
 * time ends the wait. The promise of `payOrder` shows when the page is free and `results` shows
 * what was handed on, which can happen at different times. Tests that depend on the hold's timing
 * use fake timers and count the timers left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes';
import {
  installPlatform,
  resetPlatform,
  type BillingClient,
  type BillingPurchaseUpdate,
} from '../../platform';
import { GooglePayManager } from './google_pay_manager';
import { kResumeGraceMs } from './payment_hold';
import { MivoPayResult } from './wx_manager';
import { Registry } from '../registry';

/**
 * Keeps a single listener, which is enough because the manager subscribes once and keeps that
 * subscription for later purchases. An update emitted before then is lost.
 */
class FakeBilling implements BillingClient {
  ready = true;
  requests: string[] = [];
  refuse = false;
  private listener: ((u: BillingPurchaseUpdate) => void) | undefined;
  async isReady() {
    return this.ready;
  }
  async requestPurchase(productId: string) {
    this.requests.push(productId);
    // The request is recorded before this throws. `payOrder` catches the error and hands on its
    // string form, hence "Error: store busy" in the expected result.
    if (this.refuse) throw new Error('store busy');
  }
  async acknowledge() {}
  onPurchaseUpdate(listener: (u: BillingPurchaseUpdate) => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  emit(update: BillingPurchaseUpdate) {
    this.listener?.(update);
  }
}

let billing: FakeBilling;
let fakes: FakePlatform;
let results: [MivoPayResult, string | undefined][];
/**
 * Leaves out the product id the manager passes as third argument, so `results` holds pairs of
 * outcome and data.
 */
const completion = (result: MivoPayResult, data?: string) => void results.push([result, data]);

beforeEach(() => {
  fakes = installFakePlatform();
  billing = new FakeBilling();
  installPlatform({ billing });
  results = [];
  Registry.put(GooglePayManager, new GooglePayManager());
});
afterEach(() => {
  // Runs before the registry is reset, while the manager can still be found, and ends a hold that
  // a failed test left open.
  Registry.find(GooglePayManager).uninstall();
  Registry.reset();
  resetPlatform();
  vi.useRealTimers();
});

describe('Google Play purchases', () => {
  it.each([
    [{ state: 'purchased', purchaseToken: 'tok' }, [MivoPayResult.success, 'tok']],
    [{ state: 'cancelled' }, [MivoPayResult.cancel, undefined]],
    [{ state: 'failed', error: 'declined' }, [MivoPayResult.failed, 'declined']],
  ] as const)('the update %j reaches the completion once', async (update, expected) => {
    const paying = Registry.find(GooglePayManager).payOrder({ productId: 'p1' }, completion);
    // `payOrder` awaits `isReady` before it subscribes, so updates emitted without this wait would
    // meet no listener.
    await vi.waitFor(() => expect(billing.requests).toEqual(['p1']));
    // Neither of these two may end the purchase: one is for another product, the other says that
    // payment is still outstanding.
    billing.emit({ productId: 'other', state: 'cancelled' });
    billing.emit({ productId: 'p1', state: 'pending' });
    expect(results).toEqual([]);
    billing.emit({ productId: 'p1', ...update });
    // The repeat finds no pending purchase. A purchased one is then stopped by its token, already
    // noted as delivered; a late cancel or failure is only logged.
    billing.emit({ productId: 'p1', ...update });
    await paying;
    expect(results).toEqual([expected]);
  });

  it.each([
    ['not ready', () => (billing.ready = false), { productId: 'p1' }],
    ['no product id', () => undefined, { productId: '' }],
  ])('%s: nothing is requested and nothing is told', async (_, arrange, pkg) => {
    arrange();
    await Registry.find(GooglePayManager).payOrder(pkg, completion);
    expect([billing.requests, results]).toEqual([[], []]);
  });

  it('a request the store refuses ends as failed', async () => {
    billing.refuse = true;
    await Registry.find(GooglePayManager).payOrder({ productId: 'p1' }, completion);
    expect(results).toEqual([[MivoPayResult.failed, 'Error: store busy']]);
  });

  it('coming back without an outcome frees the page; the purchase that arrives later is still handed on, once', async () => {
    vi.useFakeTimers();
    let ended = false;
    const paying = Registry.find(GooglePayManager)
      .payOrder({ productId: 'p1' }, completion)
      .then(() => (ended = true));
    // Advancing by zero lets the queued promise steps run, so the hold is listening before the app
    // resumes.
    await vi.advanceTimersByTimeAsync(0);
    fakes.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(kResumeGraceMs);
    await paying;
    expect([ended, Registry.find(GooglePayManager).isWaiting, results]).toEqual([true, false, []]);
    expect([vi.getTimerCount(), fakes.lifecycle.resumeListenerCount]).toEqual([0, 0]);

    billing.emit({ productId: 'p1', state: 'purchased', purchaseToken: 'late' });
    // The first late update noted the token "late", so this one is dropped, and the cancel after
    // it is ignored because only a purchase counts once the wait is over.
    billing.emit({ productId: 'p1', state: 'purchased', purchaseToken: 'late' });
    billing.emit({ productId: 'p1', state: 'cancelled' });
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([[MivoPayResult.success, 'late']]);
  });

  it('an outcome that comes right after the return is the purchase’s own', async () => {
    vi.useFakeTimers();
    const paying = Registry.find(GooglePayManager).payOrder({ productId: 'p1' }, completion);
    await vi.advanceTimersByTimeAsync(0);
    fakes.lifecycle.resume();
    // One millisecond before the grace time runs out the purchase is still pending, so its cancel
    // reaches the completion. After the wait ended it would only be logged.
    await vi.advanceTimersByTimeAsync(kResumeGraceMs - 1);
    billing.emit({ productId: 'p1', state: 'cancelled' });
    await paying;
    expect(results).toEqual([[MivoPayResult.cancel, undefined]]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('closing the manager', () => {
  it('ends a purchase’s hold with its timer and foreground listener', async () => {
    vi.useFakeTimers();
    const manager = Registry.find(GooglePayManager);
    const paying = manager.payOrder({ productId: 'p1' }, completion);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.lifecycle.resumeListenerCount).toBe(1);
    // Closing releases the hold, which lets `payOrder` resolve, but calls no completion: `results`
    // stays empty.
    Registry.delete(GooglePayManager, { force: true });
    await paying;
    expect([vi.getTimerCount(), fakes.lifecycle.resumeListenerCount, results]).toEqual([0, 0, []]);
    // Put back because `afterEach` looks the manager up to uninstall it.
    Registry.put(GooglePayManager, manager);
  });
});
