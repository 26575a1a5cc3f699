/** Which form the login screen shows. */
export enum LoginEventType {
  /** phone number and SMS code */
  phoneCodeLogin = 'phoneCodeLogin',
  /** phone number and password */
  phonePasswordLogin = 'phonePasswordLogin',
}
