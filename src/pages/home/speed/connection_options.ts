import type { LineEntity } from '../../../common/models/line_entity';
import type { MealType } from '../../../common/models/meal_type';
import type { UserLoginType } from '../../../common/models/user_login_type';
import type { AccKey } from '../acc_key';
import type { NetworkStatus } from '../../../common/service/network_status';
import type { PlainGet } from './premium_grant';

/** What the connection needs of the line selection (HomeSpeedController offers all of it). */
export interface ConnectionSelection {
  readonly currentLine: LineEntity;
  currentMealType: MealType;
  readonly isSmartLine: Readonly<Record<MealType, boolean>>;
  readonly isShowSmartLine: boolean;
  setSmartLine(tier: MealType, on: boolean): void;
  useSmartLine(tier: MealType): Promise<boolean>;
  canChooseLine(line: LineEntity): Promise<boolean>;
  saveHistory(tier: MealType): Promise<void>;
  /** Yields whether the service gave a line. */
  setLineFirst(tier: MealType): Promise<boolean>;
  /** Selects the line of a tunnel found running at start, once the catalogue is there. */
  restoreLine(lineId: number | undefined): Promise<void>;
}

/** What the connection needs of the account state (UserController offers all of it). */
export interface ConnectionUser {
  readonly loginType: UserLoginType;
  /** The account token of the moment; grants keep the one they were obtained with. */
  readonly token: string;
  readonly mineInfo: {
    readonly isIdentityAuth?: boolean;
    readonly _isVip: boolean;
    readonly _isSvip: boolean;
  };
  refreshVipStatus(): void;
  verifyOneKeyLogin(): Promise<unknown>;
}

export interface SpeedConnectionOptions {
  selection: ConnectionSelection;
  /** Switches the tab frame to the purchase tab. */
  openPurchaseTab: () => void;
  /** Defaults to the registered UserController. */
  user?: () => ConnectionUser;
  button?: AccKey;
  /** The premium second step's HTTP client. */
  plainGet?: PlainGet;
  /** The phone's network; defaults to the registered NetworkStatus. */
  network?: () => Pick<NetworkStatus, 'online' | 'onChange'> | undefined;
}
