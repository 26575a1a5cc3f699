/** The invite code of an account: stable, short, and not the raw account id. */
export function inviteCode(userId: number): string {
  return `ZV${(userId * 7919 + 104729).toString(36).toUpperCase()}`;
}

/** Registrations that name an invite code in their source count as that account's invitations. */
export function inviteSource(code: string): string {
  return `invite:${code}`;
}
