/*
 * Checks the rule that picks a visitor as a plain function, then runs `ChatVisitorFollower`
 * against an observable user. The callbacks given to the follower record each visitor in
 * `visitors` and count finished switches in `switched`. `become` changes the user and then waits
 * for the follower's queue, so the assertions after it see completed switches.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../test/fakes';
import { resetPlatform } from '../../platform';
import { ChatVisitorFollower, chatVisitorId } from './chat_visitor';

describe('the visitor the chat talks as', () => {
  it.each([
    [true, 7, 'account-7'],
    [true, undefined, undefined],
    [false, undefined, 'guest-g1'],
    // A signed-out user is never an account's visitor, whatever profile is left.
    [false, 7, 'guest-g1'],
  ])('signed in %s, account %s → %s', (signedIn, id, expected) => {
    expect(chatVisitorId(signedIn, id, 'g1')).toBe(expected);
  });
});

describe('following the account', () => {
  let user: { isLogin: boolean; mineInfo: { id?: number } };
  let visitors: string[];
  let switched: number;
  let follower: ChatVisitorFollower;

  beforeEach(() => {
    installFakePlatform();
    // Has to be observable: the follower's reaction runs again only when a tracked property
    // changes.
    user = makeAutoObservable({ isLogin: false, mineInfo: {} });
    visitors = [];
    switched = 0;
    follower = new ChatVisitorFollower(
      user,
      async (id) => void visitors.push(id),
      () => void switched++,
    );
  });
  afterEach(() => {
    follower.stop();
    resetPlatform();
  });

  const become = async (isLogin: boolean, id?: number) => {
    // One action makes both writes a single change. Written separately, they could queue a switch
    // for a state in between, such as signed in with the previous profile.
    runInAction(() => {
      user.isLogin = isLogin;
      user.mineInfo = id === undefined ? {} : { id };
    });
    await follower.settled();
  };

  it('a sign-out starts a new signed-out visitor; a restart keeps the stored one', async () => {
    follower.start();
    await follower.settled();
    const firstGuest = visitors[0]!;
    expect(firstGuest).toMatch(/^guest-[0-9a-f]{32}$/);

    await become(true); // signed in, profile not loaded yet: no switch
    await become(true, 7);
    await become(false);
    const [, account, nextGuest] = visitors;
    // Three switches from four states: guest, account 7, guest. The signed-in state without an id
    // yields no visitor and leaves the current one in place.
    expect([visitors.length, account, switched]).toEqual([3, 'account-7', 3]);
    expect(nextGuest).toMatch(/^guest-/);
    expect(nextGuest).not.toBe(firstGuest);

    // A second account on the same device: its own visitor, never the first one's.
    await become(true, 8);
    expect(visitors.at(-1)).toBe('account-8');

    // The next run, signed out: the signed-out visitor stored last, not a new one.
    await become(false);
    const stored = visitors.at(-1);
    follower.stop();
    const again: string[] = [];
    const next = new ChatVisitorFollower(
      user,
      async (id) => void again.push(id),
      () => undefined,
    );
    // A new follower has not seen anyone signed in, so its first run does not count as a sign-out
    // and takes the stored guest id.
    next.start();
    await next.settled();
    next.stop();
    expect(again).toEqual([stored]);
  });

  it('stops following when stopped', async () => {
    follower.start();
    await follower.settled();
    follower.stop();
    // The reaction is disposed by now, so this change queues nothing and the first guest remains
    // the only entry.
    await become(true, 7);
    expect(visitors).toHaveLength(1);
  });
});
