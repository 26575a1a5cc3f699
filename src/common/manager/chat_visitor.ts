/**
 * Who the customer-service chat talks as. A signed-in user is the visitor of the account (the
 * same conversation on every device and run); a signed-out user is a visitor of that signed-out
 * session, apart from every account. Signing out (also after deleting the account) starts a new
 * signed-out visitor, so the next person on the device meets neither conversation nor badge.
 */
import { reaction, type IReactionDisposer } from 'mobx';
import { PrefKeys } from '../constance/pref_keys';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';
import { logE } from '../utils/log';

export interface ChatAccountState {
  readonly isLogin: boolean;
  readonly mineInfo: { readonly id?: number };
}

/** The visitor id for the account, or undefined while a signed-in account's id is not known yet. */
export function chatVisitorId(
  signedIn: boolean,
  accountId: number | undefined,
  guestId: string,
): string | undefined {
  if (!signedIn) return `guest-${guestId}`;
  return accountId === undefined ? undefined : `account-${accountId}`;
}

function newGuestId(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

/** The stored signed-out visitor, or a new one when `fresh` or none is stored. */
async function guestId(fresh: boolean): Promise<string> {
  const kept = fresh ? undefined : await SharedPreferencesUtil.getString(PrefKeys.chatGuestId);
  if (kept) return kept;
  const id = newGuestId();
  if (!(await SharedPreferencesUtil.setString(PrefKeys.chatGuestId, id))) logE('在线客服访客未能保存');
  return id;
}

/**
 * Follows the signed-in state and switches the chat's visitor: `setVisitor` is the SDK's,
 * `onSwitched` runs once the new visitor is in place.
 */
export class ChatVisitorFollower {
  private _stop: IReactionDisposer | undefined;
  private _current: string | undefined;
  /** Switches run one after another, in the order the account changed. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _user: ChatAccountState,
    private readonly _setVisitor: (id: string) => Promise<void>,
    private readonly _onSwitched: () => void,
  ) {}

  get current(): string | undefined {
    return this._current;
  }

  start(): void {
    this._stop?.();
    let wasSignedIn: boolean | undefined;
    this._stop = reaction(
      () => [this._user.isLogin, this._user.mineInfo.id] as const,
      ([signedIn, id]) => {
        const signedOut = wasSignedIn === true && !signedIn;
        wasSignedIn = signedIn;
        this._queue = this._queue.then(() => this._follow(signedIn, id, signedOut));
      },
      { fireImmediately: true, equals: (a, b) => a[0] === b[0] && a[1] === b[1] },
    );
  }

  stop(): void {
    this._stop?.();
    this._stop = undefined;
  }

  /** Switches again to the visitor of the present state (after a failed switch); resolves once done. */
  retry(): Promise<void> {
    const signedIn = this._user.isLogin;
    const id = this._user.mineInfo.id;
    this._queue = this._queue.then(() => this._follow(signedIn, id, false));
    return this._queue;
  }

  /** Resolves once every switch asked for so far is done. */
  settled(): Promise<void> {
    return this._queue;
  }

  private async _follow(signedIn: boolean, id: number | undefined, signedOut: boolean): Promise<void> {
    try {
      const visitor = chatVisitorId(signedIn, id, signedIn ? '' : await guestId(signedOut));
      if (visitor === undefined || visitor === this._current) return;
      // Until the switch is through the chat talks as nobody: a failed switch is tried again.
      this._current = undefined;
      await this._setVisitor(visitor);
      this._current = visitor;
      this._onSwitched();
    } catch (error) {
      logE(`在线客服访客切换失败: ${String(error)}`);
    }
  }
}
