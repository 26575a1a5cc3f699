import { action, makeObservable, observable } from 'mobx';
import { logE } from '../../../common/utils/log';
import { accKey as globalAccKey, type AccButtonHandle, type AccClickOptions, type AccKey } from '../acc_key';
import { AnimationController, systemClock, type Clock } from './animation_controller';
import { Curves, Tween } from './curves';

const kAccNormalText = '点击连接';
const kAccLoadingText = '正在连接...';
const kAccConnectedText = '断开连接';
const kAccDisconnectingText = '正在断开连接';

/** The waves' tint from the first drawing on: 0xFF1BADFF at opacity 0.8. */
export const kWaveColor = 0xcc1badff;
const kWaveColorBeforeDrawing = 0xffffffff;

/** What the click gate needs to know about the selection, read at the moment of the tap. */
export interface AccButtonSelection {
  /** The connection runs; a tap then disconnects and skips the checks. */
  connected: boolean;
  /** Lines in the current tier's catalogue. */
  lineCount: number;
  /** Smart matching is on for the current tier. */
  smartLine: boolean;
  /** The selected line has a line id. */
  hasLine: boolean;
}

export interface AccButtonOptions {
  /** Run when a click passes the gate (the connection controller's speedClick). */
  onTap: () => unknown;
  selection: () => AccButtonSelection;
  normalText?: string;
  loadingText?: string;
  /** The holder the controller reaches the button through; the process-wide one by default. */
  accKey?: AccKey;
  clock?: Clock;
  /**
   * While the start-up is still choosing the line: settles when it has. A tap meanwhile waits for
   * it with the connecting look and is then honoured, instead of being refused for want of a line.
   */
  startUpPending?: () => Promise<void> | undefined;
  /** A tap refused for want of a line (no catalogue, no selection): tell the user. */
  onRefused?: () => void;
}

/** One connected wave at this frame: drawn size in design units and opacity. */
export interface WaveFrame {
  size: number;
  opacity: number;
}

const kWaveMs = 2500;
/** The second wave starts this much later, so that the two alternate. */
const kSecondWaveDelayMs = 1000;

/**
 * The looks of the accelerate button and their transitions, without any drawing: the screen reads
 * the observable flags and texts, and at each frame the animated values (ring, glow, waves, check
 * mark), which come from the clock and never cause a re-render.
 */
export class AccButtonState implements AccButtonHandle {
  clickable = true;
  showProgress = false;
  showConnected = false;
  showPower = true;
  showDisconnecting = false;
  /** Target of the progress ring, 0..1. */
  progress = 0;
  progressText = '';
  labelText: string;
  waveColor = kWaveColorBeforeDrawing;

  readonly progressCtrl: AnimationController;
  progressAnim = new Tween(0, 0, Curves.easeInOut);
  readonly outLitCtrl: AnimationController;
  readonly outlit_wave_SAnim = new Tween(220, 430, Curves.easeOut);
  readonly wave1_OCtrl: AnimationController;
  readonly wave2_OCtrl: AnimationController;
  readonly wave1_SAnim = new Tween(190, 430, Curves.ease);
  readonly wave1_OAnim = new Tween(0.3, 0, Curves.decelerate);
  readonly wave2_SAnim = this.wave1_SAnim;
  readonly wave2_OAnim = this.wave1_OAnim;
  readonly checkCtrl: AnimationController;

  private readonly _normalText: string;
  private readonly _loadingText: string;
  private readonly _accKey: AccKey;
  private _detachKey: (() => void) | undefined;
  private _secondWaveTimer: ReturnType<typeof setTimeout> | undefined;
  /** Withdraws the connected look that onSuccess is waiting to show. */
  private _cancelPendingSuccess: (() => void) | undefined;
  private _drawn = false;

  constructor(private readonly _options: AccButtonOptions) {
    this._normalText = _options.normalText ?? kAccNormalText;
    this._loadingText = _options.loadingText ?? kAccLoadingText;
    this._accKey = _options.accKey ?? globalAccKey;
    this.labelText = this._normalText;
    const clock = _options.clock ?? systemClock;
    this.progressCtrl = new AnimationController(5000, clock);
    this.outLitCtrl = new AnimationController(2000, clock);
    this.wave1_OCtrl = new AnimationController(kWaveMs, clock);
    this.wave2_OCtrl = new AnimationController(kWaveMs, clock);
    this.checkCtrl = new AnimationController(1000, clock);
    makeObservable<AccButtonState, '_beginClick' | '_holdUntil' | '_showConnectedLook'>(this, {
      clickable: observable,
      showProgress: observable,
      showConnected: observable,
      showPower: observable,
      showDisconnecting: observable,
      progress: observable,
      progressText: observable,
      labelText: observable,
      waveColor: observable,
      onProgress: action,
      onSuccess: action,
      onFail: action,
      disconnect: action,
      frame: action,
      _beginClick: action,
      _holdUntil: action,
      _showConnectedLook: action,
    });
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  /**
   * Puts this state into the holder the controller drives the button through and starts the
   * animations of the current look. The returned function takes it out again and stops every
   * animation and timer; attaching again later resumes.
   */
  attach(): () => void {
    this._detachKey?.();
    this._detachKey = this._accKey.attach(this);
    if (this.showPower || this.showDisconnecting) this.outLitCtrl.repeat();
    if (this.showConnected) this._startWaves();
    return () => this._detach();
  }

  // ---- operations of the controller ----------------------------------------------------------

  onClick(options: AccClickOptions = {}): void {
    this._click(options, false);
  }

  private _click(options: AccClickOptions, held: boolean): void {
    const { check = true, isCall = true, time = 1000 } = options;
    if (check && !this._selectionAllowsClick()) {
      if (!this.clickable) return;
      const pending = held ? undefined : this._options.startUpPending?.();
      if (pending) this._holdUntil(pending, options);
      else this._options.onRefused?.();
      return;
    }
    if (!this._beginClick(time)) return;
    if (!isCall) return;
    try {
      Promise.resolve(this._options.onTap()).catch((error: unknown) =>
        logE(`accelerate tap failed: ${String(error)}`),
      );
    } catch (error) {
      logE(`accelerate tap failed: ${String(error)}`);
    }
  }

  onProgress(text: string, fraction: number): void {
    if (fraction >= 1) {
      this.progress = 1;
    } else {
      this.progress = fraction;
      if (fraction > 0.01) {
        this.showPower = false;
        this.showProgress = true;
        this.labelText = text;
        this.progressText = (fraction * 100).toFixed(2);
      }
    }
    this.progressAnim = new Tween(this.ringValue, this.progress, Curves.easeInOut);
    this.progressCtrl.forward(0);
  }

  onSuccess(): void {
    this._dropPendingSuccess();
    if (this.progress < 1) this.onProgress('', 1);
    if (!this.progressCtrl.isAnimating) {
      this._showConnectedLook();
      return;
    }
    this._cancelPendingSuccess = this.progressCtrl.whenDone(() => {
      this._cancelPendingSuccess = undefined;
      this._showConnectedLook();
    });
  }

  onFail(): void {
    this._dropPendingSuccess();
    this.clickable = true;
    this.showProgress = false;
    this.showDisconnecting = false;
    this.showConnected = false;
    this.showPower = true;
    this.progress = 0.001;
    this.progressText = '';
    this.labelText = this._normalText;
    this._stopWaves();
    this._restartGlow();
  }

  /**
   * The connecting look of a connection that heals itself: the ring starts empty again (not
   * running back from the connected look's full ring); the gate stays open, so a tap ends it.
   */
  onReconnecting(text: string): void {
    this.onFail();
    this.progressAnim = new Tween(0.001, 0.001, Curves.easeInOut);
    this.onProgress(text, 0.4);
  }

  disconnect(): void {
    this._dropPendingSuccess();
    this.labelText = kAccDisconnectingText;
    this.showDisconnecting = true;
    this.showPower = false;
    this.showConnected = false;
    this.showProgress = false;
    this._stopWaves();
    this._restartGlow();
  }

  // ---- values of one frame -------------------------------------------------------------------

  /** Called by the screen once per drawn frame: the percentage follows the ring. */
  frame(): void {
    if (!this._drawn) {
      this._drawn = true;
      this.waveColor = kWaveColor;
    }
    if (this.showProgress) this.progressText = (this.ringValue * 100).toFixed(0);
  }

  /** The ring's current value, 0..1. */
  get ringValue(): number {
    return this.progressAnim.transform(this.progressCtrl.value);
  }

  /** Diameter value of the idle glow, 220..430. */
  get glowDiameter(): number {
    return this.outlit_wave_SAnim.transform(this.outLitCtrl.value);
  }

  get waves(): [WaveFrame, WaveFrame] {
    const wave = (ctrl: AnimationController, size: Tween, opacity: Tween): WaveFrame => ({
      size: size.transform(ctrl.value),
      opacity: opacity.transform(ctrl.value),
    });
    return [
      wave(this.wave1_OCtrl, this.wave1_SAnim, this.wave1_OAnim),
      wave(this.wave2_OCtrl, this.wave2_SAnim, this.wave2_OAnim),
    ];
  }

  /** Where the check mark's single run stands, 0..1. */
  get checkProgress(): number {
    return this.checkCtrl.value;
  }

  // ---- private steps -------------------------------------------------------------------------

  /** The start-up's line is on its way: the tap shows the connecting look and goes once it is there. */
  private _holdUntil(pending: Promise<void>, options: AccClickOptions): void {
    this._beginClick(options.time ?? 1000);
    void pending.finally(() => {
      this.onFail();
      this._click(options, true);
    });
  }

  /** The start of the progress (the gate has passed); false when a click is under way. */
  private _beginClick(time: number): boolean {
    if (!this.clickable) return false;
    this.clickable = false;
    this.progressCtrl.duration = time;
    this.progressAnim = new Tween(0.001, this.progress, Curves.easeInOut);
    this.progressCtrl.forward(0);
    this.onProgress(this._loadingText, 0.05);
    this.outLitCtrl.reset();
    return true;
  }

  private _selectionAllowsClick(): boolean {
    const selection = this._options.selection();
    if (selection.connected) return true;
    if (selection.lineCount === 0) return false;
    return selection.smartLine || selection.hasLine;
  }

  private _showConnectedLook(): void {
    this._startWaves();
    this.progressText = '';
    this.showProgress = false;
    this.showPower = false;
    this.showDisconnecting = false;
    this.showConnected = true;
    this.labelText = kAccConnectedText;
    this.checkCtrl.reset();
    this.checkCtrl.forward(0);
    this.clickable = true;
  }

  /**
   * A connected look still waiting for the ring would otherwise appear after the connection
   * already failed or is closing, and show "断开连接" for a tunnel that does not run.
   */
  private _dropPendingSuccess(): void {
    this._cancelPendingSuccess?.();
    this._cancelPendingSuccess = undefined;
  }

  private _startWaves(): void {
    this._stopWaves();
    this.wave1_OCtrl.repeat();
    this._secondWaveTimer = setTimeout(() => {
      this._secondWaveTimer = undefined;
      this.wave2_OCtrl.repeat();
    }, kSecondWaveDelayMs);
  }

  private _stopWaves(): void {
    if (this._secondWaveTimer !== undefined) clearTimeout(this._secondWaveTimer);
    this._secondWaveTimer = undefined;
    this.wave1_OCtrl.reset();
    this.wave2_OCtrl.reset();
  }

  private _restartGlow(): void {
    this.outLitCtrl.reset();
    this.outLitCtrl.repeat();
  }

  private _detach(): void {
    this._detachKey?.();
    this._detachKey = undefined;
    this._dropPendingSuccess();
    if (this._secondWaveTimer !== undefined) clearTimeout(this._secondWaveTimer);
    this._secondWaveTimer = undefined;
    for (const ctrl of [
      this.progressCtrl,
      this.outLitCtrl,
      this.wave1_OCtrl,
      this.wave2_OCtrl,
      this.checkCtrl,
    ]) {
      ctrl.dispose();
    }
  }
}
