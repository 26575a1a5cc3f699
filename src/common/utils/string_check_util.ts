/** 8 to 20 ASCII letters and digits, neither all digits nor all letters. */
const PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,20}$/;

export class StringCheckUtil {
  /** The one password rule of sign-up, recovery, binding and password change. */
  static isValidPassword(text: string): boolean {
    return PASSWORD_RULE.test(text);
  }
}
