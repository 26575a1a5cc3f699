import { safeEqualText, sha256 } from '../secrets';

interface Verified {
  onlyId: string;
  /** Digest of the password that was verified: the password itself is not kept. */
  pwdHash: string;
}

/**
 * Credentials of live grants that the line server has verified once, so that the next
 * connections with them skip the store. An entry lives until its grant ends: the service's one
 * "grants ended" notice (release, expiry, replaced credentials) empties the cache, and the next
 * connection of every grant still live is verified against the store again.
 */
export class CredentialCache {
  private readonly verified = new Map<string, Verified>();

  /** The grant of a cached credential whose password matches, else undefined (ask the store). */
  lookup(acc: string, pwd: string): string | undefined {
    const entry = this.verified.get(acc);
    return entry && safeEqualText(entry.pwdHash, sha256(pwd)) ? entry.onlyId : undefined;
  }

  remember(acc: string, pwd: string, onlyId: string): void {
    this.verified.set(acc, { onlyId, pwdHash: sha256(pwd) });
  }

  /** Grants ended or credentials were replaced. */
  clear(): void {
    this.verified.clear();
  }

  get size(): number {
    return this.verified.size;
  }
}
