// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { cashbackFen } from './routes/h5_api';
import { harnessForFile } from './test_support';

/**
 * Used as text: the harness gets it as the client origin and the bridge script test looks for the
 * same value. No test in this file connects to it.
 */
const client = 'http://127.0.0.1:18999';
const h = harnessForFile({ clientOrigin: client });
let token: string;
// One sign-in serves the whole file, so what a test does with this account stays visible to later
// ones. The invitation test needs it to be the member the seeded friend belongs to.
beforeAll(async () => {
  token = await h.signIn('13800000000');
});

/**
 * The tokens and ids here are made up: the server renders these pages without checking them, and
 * the page itself calls the API later. The `/bulletin-detail/101` entry covers the route that
 * takes the id from the path, which accepts 1 to 12 digits.
 */
const kPages = [
  '/service-renewal',
  '/privacy-policy',
  '/feedback',
  '/anti-interruption',
  '/use-help',
  '/use-help-detail?text=如何开始加速',
  '/device-management?tabIndex=2',
  '/bulletin',
  '/bulletin-detail/101',
  '/invite',
  '/order',
  '/message-center',
  '/member-benefits',
  '/member-renewal',
  '/activity-record?&token=x',
  '/invite-record?id=ZV1&token=x',
];

describe('the H5 site', () => {
  it.each(kPages)('%s is a page with the bridge script, on both origins', async (path) => {
    for (const origin of [h.service.urls.origin1, h.service.urls.origin2]) {
      // encodeURI escapes the Chinese topic but leaves `?`, `=` and `&` alone; encodeURIComponent
      // would turn the query into part of the path.
      const answer = await fetch(origin + encodeURI(path));
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toContain('text/html');
      expect(await answer.text()).toContain('<script src="/h5/js/host-bridge.js"></script>');
    }
  });

  it('the bridge script posts to and evaluates from the client origin only', async () => {
    const script = await (await fetch(`${h.service.urls.origin1}/h5/js/host-bridge.js`)).text();
    // JSON.stringify supplies the quotes, so this expects the origin as a complete string literal.
    // The script is compared as text and not run, so renaming `HOST` breaks the test.
    expect(script).toContain(`var HOST = ${JSON.stringify(client)};`);
    expect(script).toContain('event.origin !== HOST');
    // A target of '*' would let postMessage deliver to a page of any origin. This catches the
    // single-quoted spelling.
    expect(script).not.toContain("'*'");
  });

  it('a help topic in the address is shown as text, never as markup', async () => {
    const html = await (
      await fetch(
        `${h.service.urls.origin1}/use-help-detail?text=${encodeURIComponent('<img src=x onerror=alert(1)>')}`,
      )
    ).text();
    expect(html).not.toContain('<img src=x');
    // Pins the numeric form of the escape; `&lt;` would look the same in a browser but fail here.
    expect(html).toContain('&#60;img src=x');
  });
});

describe('what the pages read', () => {
  it("the signed-in account's own orders, as the store holds them", async () => {
    const other = await h.signIn('13900000000');
    // Nothing pays for this order, which is why it is expected as `pending` below.
    const placed = await h.call('/proxy/renewProxy', {
      method: 'POST',
      query: { mealId: '2001', limitNo: '1', payType: '1' },
      token,
    });
    const { orderNo } = placed.data as { orderNo: string };
    const mine = (await h.call('/h5/orders', { token })).data as {
      orderNo: string;
      state: string;
      name: string;
    }[];
    // toEqual on a one-element array also fixes the count: the seeded paid order belongs to the
    // friend and must not show up here. Placing another order with this account earlier in the
    // file would break this.
    expect(mine).toEqual([expect.objectContaining({ orderNo, state: 'pending', name: '高级会员·月卡' })]);
    const theirs = (await h.call('/h5/orders', { token: other })).data as { orderNo: string }[];
    // Checks just this order number, so the second account may have orders of its own.
    expect(theirs.map((o) => o.orderNo)).not.toContain(orderNo);
  });

  it('the invitations: the friend who registered through the link, and the cash back once they bought', async () => {
    const invite = (await h.call('/h5/invite', { token })).data as {
      inviteCode: string;
      invitedCount: number;
      rewardedCount: number;
      cashbackPercent: number;
      cashbackTotal: string;
    };
    // The seeded friend's first order is a 15.00 monthly basic membership: 20 % of it.
    expect(invite).toMatchObject({
      invitedCount: 1,
      rewardedCount: 1,
      cashbackPercent: 20,
      cashbackTotal: '3.00',
    });
    // The records are asked for by invite code, so the code from the previous answer is passed
    // back instead of being written out here.
    const records = (await h.call('/h5/invite-records', { token, query: { id: invite.inviteCode } }))
      .data as { phone: string; purchased: boolean }[];
    // The seeded phone 15800001234 keeps its first three and last four digits. `purchased` holds
    // because the friend's seeded order is in state `paid`.
    expect(records).toEqual([expect.objectContaining({ phone: '158****1234', purchased: true })]);
    expect((await h.call('/h5/activity-records', { token })).data).toEqual([
      expect.objectContaining({
        title: '邀请好友现金返现',
        detail: '好友 158****1234 首次开通「基础会员·月卡」',
        reward: '+¥3.00',
      }),
    ]);
  });

  // The share is 20 % rounded to the nearest fen: 12.34 is 1234 fen, a fifth is 246.8, giving 247,
  // while 0.01 gives 0.2 and so 0. Rounding always down would fail the first of these, always up
  // the second. A price that is empty or not a number must give 0, not NaN.
  it.each([
    ['15.00', 300],
    ['12.34', 247],
    ['0.01', 0],
    ['', 0],
    ['abc', 0],
  ])('the cash back of a first order of %s is %i fen', (price, fen) => {
    expect(cashbackFen(price)).toBe(fen);
  });

  it("another account's invite code shows nothing of theirs", async () => {
    const other = await h.signIn('13900000000');
    const mine = (await h.call('/h5/invite', { token })).data as { inviteCode: string };
    // The code is a real one, taken from its owner's answer, so the refusal comes from who is
    // asking and not from an unknown code.
    expect((await h.call('/h5/invite-records', { token: other, query: { id: mine.inviteCode } })).code).toBe(
      10010,
    );
  });

  it.each(['/h5/orders', '/h5/invite', '/h5/messages'])('%s needs a signed-in user', async (path) => {
    // No token is passed; the refusal is read from the `code` field of the answer.
    expect((await h.call(path)).code).toBe(10002);
  });

  it('bulletins, and a missing one', async () => {
    const list = (await h.call('/h5/bulletins')).data as { id: number }[];
    // Bulletin 101 is not among those seedH5Site adds (102 and 103). toContain leaves room for
    // them and for further bulletins.
    expect(list.map((b) => b.id)).toContain(101);
    expect((await h.call('/h5/bulletins/999')).code).toBe(404);
  });
});
