/*
 * Checks which single dialog enterPage leaves on top for a given region flag, reward picture and
 * verification state. A real UserController supplies the profile, a stub port counts the expiry
 * refreshes, and topDialog turns the top of the Navigator stack into a short text to compare.
 * Registry, Navigator and the picture loader are global, so they are reset after each test.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { ExpiryTextsPort } from '../../../common/service/ports';
import { UserController } from '../../../common/service/user_controller';
import { DialogUtil, FrameDialog, RewardDialog } from '../../../common/utils/dialog_util';
import { enterPage } from './home_entry';

let user: UserController;
let expiryCalls = 0;

function setIdentity(value: boolean | undefined): void {
  runInAction(() => (user.mineInfo = user.mineInfo.copyWith({ isIdentityAuth: value })));
}

/** What the user sees on top: the dialog's title, "reward", or nothing. */
function topDialog(): string | undefined {
  const content = Navigator.top?.kind === 'dialog' ? Navigator.top.content : undefined;
  if (content instanceof RewardDialog) return `reward ${content.imageUrl}`;
  if (content instanceof FrameDialog) {
    const title = content.content.find((c) => c.kind === 'title');
    return title?.kind === 'title' ? title.text : 'frame';
  }
  return undefined;
}

beforeEach(() => {
  user = Registry.put(UserController, new UserController());
  expiryCalls = 0;
  Registry.put(ExpiryTextsPort, { getShowExpireTimeText: async () => void expiryCalls++ });
  // Resolves at once, so the reward dialog can open without loading a picture.
  DialogUtil.setPictureLoader(async () => {});
});

afterEach(() => {
  DialogUtil.setPictureLoader(undefined);
  Registry.reset();
  Navigator.reset();
  vi.restoreAllMocks();
});

describe('enterPage', () => {
  it.each([
    [
      'region limit wins over a reward picture',
      { regionLimit: true, popupImg: 'https://cdn.test/r.png' },
      false,
      '提示',
    ],
    ['reward picture', { popupImg: 'https://cdn.test/r.png' }, false, 'reward https://cdn.test/r.png'],
    ['no picture, not verified', {}, false, '实名提醒'],
    ['no picture, verified', {}, true, undefined],
    ['no picture, verification state unknown', {}, undefined, undefined],
  ] as const)('%s', async (_, options, identity, expected) => {
    setIdentity(identity);
    enterPage({ ...options });
    await vi.waitFor(() => expect(expiryCalls).toBe(1));
    // The reward dialog opens only after the picture loader's promise, so pending promise steps
    // get a turn before the stack is read.
    await Promise.resolve();
    expect(topDialog()).toBe(expected);
    // Counting the dialogs also catches a second one hidden beneath the top, such as a reward
    // under the region limit.
    expect(Navigator.stack.filter((e) => e.kind === 'dialog')).toHaveLength(expected === undefined ? 0 : 1);
  });

  it('a reward picture that does not load shows nothing', async () => {
    DialogUtil.setPictureLoader(() => Promise.reject(new Error('404')));
    enterPage({ popupImg: 'https://cdn.test/missing.png' });
    // A timer turn comes after the queued promise steps, so the rejection has been dealt with
    // before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(topDialog()).toBeUndefined();
  });
});
