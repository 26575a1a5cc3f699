import { PrefKeys } from '../constance/pref_keys';
import { logE } from '../utils/log';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';

/** Owner of ids that an earlier run left behind, or whose release must wait for the next start. */
const kCarriedOwner = 0;
/** Owner of ids whose release found no service to answer; the network's return sends it again. */
const kDeferredOwner = -1;

/** One grant that has not been released yet. */
export interface GrantClaim {
  readonly onlyId: string;
  /**
   * The token of the account that obtained the grant. The service releases a grant only for its
   * own account, so the release carries this token even after a sign-out or another sign-in.
   * Kept in memory only, never written anywhere.
   */
  readonly token: string;
  /** The connection attempt that obtained it; the end of that attempt releases it. */
  readonly owner: number;
}

/**
 * The grants not yet released, oldest first. Each id is written to the preference store as soon
 * as it is known, so a reload or a closed app in the middle of a connection still knows which
 * grants the service holds open for this device.
 */
export class GrantLedger {
  private _claims: GrantClaim[] = [];
  // Writes are chained so that an older snapshot never lands after a newer one.
  private _writes: Promise<unknown> = Promise.resolve();

  get onlyIds(): readonly string[] {
    return this._claims.map((claim) => claim.onlyId);
  }

  get claims(): readonly GrantClaim[] {
    return this._claims;
  }

  oldest(): GrantClaim | undefined {
    return this._claims[0];
  }

  ownedBy(owner: number): GrantClaim[] {
    return this._claims.filter((claim) => claim.owner === owner);
  }

  has(onlyId: string): boolean {
    return this._claims.some((claim) => claim.onlyId === onlyId);
  }

  /** Remembers a grant; resolves once its id is stored. An id already known keeps its first claim. */
  add(claim: GrantClaim): Promise<void> {
    if (!claim.onlyId || this.has(claim.onlyId)) return this._writes.then(() => undefined);
    this._claims.push(claim);
    return this._persist();
  }

  /** Gives a known id to another owner with the given token (a restored connection takes its tunnel's grant). */
  adopt(onlyId: string, token: string, owner: number): Promise<void> {
    const at = this._claims.findIndex((claim) => claim.onlyId === onlyId);
    if (at < 0) return this.add({ onlyId, token, owner });
    this._claims[at] = { onlyId, token, owner };
    return this._persist();
  }

  /** The grant is released (or can never be): forget it. */
  remove(onlyId: string): Promise<void> {
    const before = this._claims.length;
    this._claims = this._claims.filter((claim) => claim.onlyId !== onlyId);
    return before === this._claims.length ? this._writes.then(() => undefined) : this._persist();
  }

  /** Keeps the id stored for the release at the next start; no connection of this run owns it any more. */
  carry(onlyId: string): Promise<void> {
    return this._reown(onlyId, kCarriedOwner);
  }

  /**
   * The release went out but nothing answered (no network): the id stays stored for the next
   * start and the claim, token and all, waits for the network to come back in this run.
   */
  defer(onlyId: string): Promise<void> {
    return this._reown(onlyId, kDeferredOwner);
  }

  /** The claims whose release waits for the network, oldest first. */
  deferred(): GrantClaim[] {
    return this.ownedBy(kDeferredOwner);
  }

  /**
   * Reads the ids that an earlier run stored and takes them in as carried claims with `token`
   * (the only token known for them now). Yields the carried claims, oldest first.
   */
  async loadStored(token: string): Promise<GrantClaim[]> {
    const stored = (await SharedPreferencesUtil.getStringList(PrefKeys.pendingOnlyIds)) ?? [];
    const fresh = stored.filter((id) => id !== '' && !this.has(id));
    this._claims = [...fresh.map((onlyId) => ({ onlyId, token, owner: kCarriedOwner })), ...this._claims];
    return this.ownedBy(kCarriedOwner);
  }

  private _reown(onlyId: string, owner: number): Promise<void> {
    const at = this._claims.findIndex((claim) => claim.onlyId === onlyId);
    if (at < 0) return this._writes.then(() => undefined);
    const claim = this._claims[at];
    if (claim) this._claims[at] = { ...claim, owner };
    return this._persist();
  }

  private _persist(): Promise<void> {
    const snapshot = this.onlyIds;
    const write = this._writes.then(async () => {
      if (!(await SharedPreferencesUtil.setStringList(PrefKeys.pendingOnlyIds, snapshot))) {
        logE('未释放的加速授权未能写入');
      }
    });
    this._writes = write.catch((error: unknown) => logE(`未释放的加速授权写入失败: ${String(error)}`));
    return this._writes.then(() => undefined);
  }
}
