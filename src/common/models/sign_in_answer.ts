import { isJsonObject } from './json_fields';

/**
 * The data of every phone, carrier and registration sign-in answer. "register" true means the
 * account exists and is now signed in; anything else means a registration is pending under
 * `contextId`.
 */
export interface SignInAnswer {
  register: boolean;
  token?: string;
  regionLimit?: boolean;
  popupImg?: string;
  contextId?: string;
}

export function readSignInAnswer(data: unknown): SignInAnswer {
  const json = isJsonObject(data) ? data : {};
  const text = (key: string): string | undefined => {
    const value = json[key];
    return typeof value === 'string' ? value : undefined;
  };
  return {
    register: json.register === true,
    token: text('token'),
    regionLimit: typeof json.regionLimit === 'boolean' ? json.regionLimit : undefined,
    popupImg: text('popupImg'),
    contextId: text('contextId'),
  };
}

/** Told when a sign-in answer claims success but carries no token. */
export const kTokenlessSignInText = '登录失败，请重试';

/**
 * A registered answer without a token signs nobody in: taken as a sign-in it would leave the
 * client "signed in" with no token, or with the previous account's.
 */
export function isTokenlessSignIn(answer: SignInAnswer): boolean {
  return answer.register && !answer.token;
}
