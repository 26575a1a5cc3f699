/** Signed-in state. Persisted as 1 (`login`) and 0 (`unLogin`), which is not the member index. */
export enum UserLoginType {
  login = 0,
  unLogin = 1,
}

/** The value a sign-in screen closes with; a screen left by the back gesture closes without one. */
export enum LoginResult {
  kLoginSuccess = 'kLoginSuccess',
  kLoginFail = 'kLoginFail',
}

export function persistedLoginType(type: UserLoginType): number {
  return type === UserLoginType.login ? 1 : 0;
}

/** The stored value read back; undefined for a value that names no state. */
export function loginTypeFromPersisted(value: number | undefined): UserLoginType | undefined {
  if (value === undefined || value === 0) return UserLoginType.unLogin;
  if (value === 1) return UserLoginType.login;
  return undefined;
}
