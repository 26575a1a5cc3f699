/**
 * Narrow doors from the logic layers to controllers that live beside their screens.
 *
 * common/ never imports pages/, yet the error handler and the account state must reach the
 * line catalogue, the tab frame or the member centre. Each of those controllers registers
 * itself under its port as well as under its own class; a port that is not registered means
 * that part of the app is not there, and the caller skips the step.
 */
import type { ResultData } from '../http/result_data';
import type { UpdateProgress } from '../models/update_progress';

export abstract class LineCataloguePort {
  /** Reloads both tiers' areas and lines. */
  abstract getArea(): Promise<void>;
  /** Chooses the current line again from history or the service's pick. */
  abstract resetCurrent(): Promise<void>;
  /**
   * resetCurrent only while no connection runs or starts and the user has not picked a line
   * (after a sign-in, when the memberships are known). Optional for small stand-ins of the port.
   */
  resetCurrentIfUntouched?(): Promise<void>;
}

export abstract class MemberCentrePort {
  /** Opens the member-centre page with that title (e.g. "在线客服", "设备管理"). */
  abstract pushToWebView(title: string): Promise<void>;
}

/** Registered while the login screen exists. */
export abstract class LoginScreenPort {}

/** The tab frame (MainController). */
export abstract class TabFramePort {
  /** Reloads the purchase screen's web page when that page exists. */
  abstract reloadUrl(): Promise<void>;
}

/** The purchase tab (BuyController). */
export abstract class PurchasePagePort {
  /**
   * Pushes a fresh document into the purchase page; given the answers of a user refresh under
   * way, it reads those instead of asking again.
   */
  abstract updateData(
    answers?: Promise<{ readonly profile: ResultData; readonly memberships: ResultData } | undefined>,
  ): Promise<void>;
}

/** The acceleration connection, so that a sign-out while connected disconnects first. */
export abstract class ConnectionPort {
  abstract isConnected(): boolean;
  /**
   * Moves a running connection, or an attempt under way, to closing; the connection then tears
   * the tunnel down and releases its grants with the token that obtained them.
   */
  abstract closeConnection(): void;
  /**
   * closeConnection, resolving once the attempt has stopped and its grants' releases were
   * answered: for callers that are about to make the account's token useless. (Optional so that
   * small stand-ins of the port need not offer it; the connection itself always does.)
   */
  endConnection?(): Promise<void>;
}

/** The user's favourite lines in the line catalogue. */
export abstract class FavouriteLinesPort {
  abstract loadFavorite(): Promise<void>;
  /** Empties the favourites of both tiers (sign-out). */
  abstract clearFavorites(): void;
}

/** The home screen's membership expiry texts. */
export abstract class ExpiryTextsPort {
  /** Recomputes both texts for the current account and restarts their countdowns. */
  abstract getShowExpireTimeText(): Promise<void>;
}

export interface EnterPageOptions {
  popupImg?: string;
  regionLimit?: boolean;
  checkUpdate?: boolean;
}

/** The one-time checks that follow entering the home screen (splash, sign-in). */
export abstract class HomeEntryPort {
  abstract enterPage(options?: EnterPageOptions): void;
}

/**
 * The purchase flow (BuyController) as the H5 pages reach it through the web bridge. While it is
 * not registered the bridge does none of this and says so in the log.
 */
export abstract class PurchaseBridgePort {
  /** The purchase data document as JSON text, "" when one of its requests failed ("onEnterBuyPage"). */
  abstract dataRequest(): Promise<string>;
  /** Keeps the package the page selected and starts buying it ("selectedPackage"). */
  abstract selectedPackage(message: Record<string, unknown>): Promise<void>;
  /** Restores the store purchases of the account ("restorePurchases"). */
  abstract restorePurchases(): Promise<void>;
  /** Readies the purchase tab's page before the bridge switches to that tab ("toBuy"). */
  abstract reloadUrl(): Promise<void>;
}

/** Feedback with log upload, as the feedback H5 page reaches it through the web bridge. */
export abstract class FeedbackBridgePort {
  /** Uploads the form's fields together with the zipped logs ("submitFeedback"). */
  abstract submitFeedback(fields: Record<string, unknown>): Promise<void>;
  /** The confirmation dialog after a sent feedback ("showFeedbackSuccess"). */
  abstract showFeedbackSuccess(): Promise<void>;
}

/** The in-app update progress, kept by the tab frame (MainController) and drawn by the update dialog. */
export abstract class UpdateProgressPort {
  abstract readonly updateProgress: UpdateProgress;
  abstract setUpdateProgress(progress: UpdateProgress): void;
}

/** Binding and unbinding the external accounts of the signed-in user (the account screen's controller). */
export abstract class AccountBindingPort {
  /** "微信", "QQ" or "Apple": bound → the unbind question, else the binding. */
  abstract bindOrUnbind(title: '微信' | 'QQ' | 'Apple'): Promise<void>;
}
