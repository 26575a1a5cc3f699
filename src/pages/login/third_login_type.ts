/** The external sign-in buttons of the login screen. */
export enum ThirdLoginType {
  thirdWechat = 'thirdWechat',
  thirdApple = 'thirdApple',
  thirdQQ = 'thirdQQ',
}

/** Runs one external sign-in; installed by the external sign-in module. */
export type ThirdLoginHandler = (type: ThirdLoginType) => Promise<void>;
