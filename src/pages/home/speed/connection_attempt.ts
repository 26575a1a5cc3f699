/**
 * The connection attempts: each one picks the line (smart matching, capacity check), obtains
 * its grant and starts the tunnel. Every attempt has a number; its grants are claimed for it
 * with the token it asked with, and an attempt ended from outside while it waited releases
 * what it obtained.
 */
import type { ResultData } from '../../../common/http/result_data';
import { AccelerateEntity } from '../../../common/models/accelerate_entity';
import { ConnectState } from '../../../common/models/connect_state';
import { MealType } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { kAccelerateTag, TunnelStartResult } from '../../../common/service/accelerate_service';
import type { FrameDialog } from '../../../common/utils/dialog_util';
import { ErrorCategory, ErrorReportUtil } from '../../../common/utils/error_report_util';
import { logDebug, logE, logTrack } from '../../../common/utils/log';
import { NetError } from '../../../common/utils/net_error';
import type { AccButtonHandle } from '../acc_key';
import type { ConnectionSelection } from './connection_options';
import { releaseAbandoned, storeTunnelGrant } from './grant_request';
import { obtainBasicGrant, obtainPremiumGrant, type GrantClaimOf } from './grant_steps';
import type { PlainGet } from './premium_grant';
import { startTunnel, type TunnelStartHost } from './tunnel_start';

const TAG = kAccelerateTag;

/** What an attempt needs of its connection. */
export interface AttemptHost {
  readonly selection: ConnectionSelection;
  readonly plainGet: PlainGet;
  state(): ConnectState;
  setState(state: ConnectState): void;
  /** The account token of the moment; the attempt's grants keep it. */
  token(): string;
  button(): AccButtonHandle | undefined;
  /** The words of the connecting look. */
  connectingText(): string;
  /** The tunnel started for the attempt under way. */
  started(): void;
  /** The attempt under way failed. */
  failed(): void;
}

export class ConnectionAttempts {
  /** The grant of the attempt under way (or of the running connection). */
  grant = AccelerateEntity.empty();
  /**
   * Number of the attempt that owns the running (or starting) connection. Each grant is claimed
   * by its attempt, and the end of an attempt releases exactly its own grants.
   */
  current = 0;
  private _count = 0;
  /** The permission dialog the running attempt opened; the attempt's end closes it. */
  private _dialog: FrameDialog | undefined;
  /** Settles when the running attempt's steps have returned. */
  private _done: Promise<void> = Promise.resolve();
  private readonly _tunnelStart: TunnelStartHost = {
    grant: () => this.grant,
    attempt: () => this.current,
    isLive: (attempt) => this.isLive(attempt),
    setDialog: (dialog) => (this._dialog = dialog),
    declined: () => this._host.setState(ConnectState.connectFailed),
    failWithError: (error) => this._failWithError(error),
  };

  constructor(private readonly _host: AttemptHost) {}

  get done(): Promise<void> {
    return this._done;
  }

  /** Makes a new attempt the owner of the connection and yields its number. */
  claim(): number {
    this.current = ++this._count;
    return this.current;
  }

  /** The attempt is still the one under way. */
  isLive(attempt: number): boolean {
    return attempt === this.current && this._host.state() === ConnectState.connecting;
  }

  /** Only what the attempt itself opened goes; a screen the user opened meanwhile stays. */
  closeDialog(): void {
    const dialog = this._dialog;
    this._dialog = undefined;
    if (dialog?.isOpen) dialog.close();
  }

  async connect(): Promise<void> {
    const attempt = this.claim();
    let done = (): void => undefined;
    this._done = new Promise((resolve) => (done = resolve));
    try {
      await this._run(attempt);
    } finally {
      done();
    }
  }

  async accelerateStatic(): Promise<boolean> {
    logDebug('accelerateStatic', TAG);
    return this._keep(await obtainBasicGrant(this._host.selection.currentLine, this._claim(), handOver));
  }

  async accelerateDynamic(): Promise<boolean> {
    logDebug('accelerateDynamic', TAG);
    const line = this._host.selection.currentLine;
    return this._keep(await obtainPremiumGrant(line, this._claim(), this._host.plainGet, handOver));
  }

  /** Starts the tunnel with the current grant; `callback` gets 0 or 2, never 1. */
  connectVpn(callback: (result: TunnelStartResult) => void): Promise<void> {
    return startTunnel(this._tunnelStart, callback);
  }

  /** The steps of one attempt; after each wait it stops when the attempt was ended meanwhile. */
  private async _run(attempt: number): Promise<void> {
    logDebug('connect', TAG);
    this._host.button()?.onProgress(this._host.connectingText(), 0.4);
    const selection = this._host.selection;
    const live = (): boolean => this.isLive(attempt);
    try {
      const tier = selection.currentMealType;
      if (selection.isSmartLine[tier]) {
        const picked = await selection.useSmartLine(tier);
        if (!live()) return this._abandon(attempt, false);
        if (!picked) return this._fail('connect: 智能选线失败');
      }
      const usable = await selection.canChooseLine(selection.currentLine);
      if (!live()) return this._abandon(attempt, false);
      if (!usable) return this._fail('connect: 线路不可选');
      const granted =
        tier === MealType.static ? await this.accelerateStatic() : await this.accelerateDynamic();
      if (!live()) return this._abandon(attempt, false);
      if (!granted) {
        return this._fail(
          tier === MealType.static ? 'connect: 基础线路加速失败' : 'connect: 高级线路加速失败',
        );
      }
      await storeTunnelGrant(attempt);
      await this.connectVpn((result) => this._onResult(result, attempt));
    } catch (error) {
      if (!live()) return this._abandon(attempt, false);
      this._failWithError(error);
    }
  }

  private _fail(debugLine: string): void {
    logDebug(debugLine, TAG);
    this._host.failed();
  }

  /** An attempt ended from outside while it waited; a tunnel it started is stopped unless a newer attempt owns it. */
  private _abandon(attempt: number, tunnelStarted: boolean): void {
    logDebug('connect: 连接已取消', TAG);
    const tunnelIsOurs = attempt === this.current && this._host.state() !== ConnectState.connecting;
    releaseAbandoned(attempt, tunnelStarted && tunnelIsOurs);
  }

  private _onResult(result: TunnelStartResult, attempt: number): void {
    logDebug(`connect: 连接结果: ${result}`, TAG);
    if (!this.isLive(attempt)) {
      this._abandon(attempt, result === TunnelStartResult.started);
      return;
    }
    if (result === TunnelStartResult.started) this._host.started();
    else if (result === TunnelStartResult.failed) this._host.failed();
  }

  private _failWithError(error: unknown): void {
    logTrack(String(error), '加速异常', {
      level: 'error',
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    void ErrorReportUtil.reportError(ErrorCategory.acceleration, '加速异常', '加速');
    this._host.failed();
  }

  private _keep(grant: AccelerateEntity | undefined): boolean {
    if (grant) this.grant = grant;
    return grant !== undefined;
  }

  private _claim(): GrantClaimOf {
    return { token: this._host.token(), owner: this.current };
  }
}

/** A refusal goes to the one error handler. */
export function handOver(result: ResultData): void {
  Registry.find(NetError)
    .errorHandleFunction(result)
    .catch((error: unknown) => logE(`errorHandleFunction failed: ${String(error)}`));
}
