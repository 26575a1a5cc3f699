/**
 * Narrow doors from the logic layers to controllers that live beside their screens.
 *
 * common/ never imports pages/, yet the error handler and the account state must reach the
 * line catalogue, the tab frame or the member centre. Each of those controllers registers
 * itself under its port as well as under its own class; a port that is not registered means
 * that part of the app is not there, and the caller skips the step.
 */

export abstract class LineCataloguePort {
  /** Reloads both tiers' areas and lines. */
  abstract getArea(): Promise<void>;
  /** Chooses the current line again from history or the service's pick. */
  abstract resetCurrent(): Promise<void>;
}

export abstract class MemberCentrePort {
  /** Opens the member-centre page with that title (e.g. "在线客服", "设备管理"). */
  abstract pushToWebView(title: string): Promise<void>;
}

/** Registered while the login screen exists. */
export abstract class LoginScreenPort {}
