import { autorun, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { AccKey } from '../acc_key';
import { AccButtonState, type AccButtonSelection } from './acc_button_state';
import {
  canvasFrameOf,
  kCanvasUnits,
  paintCanvasFrame,
  sameCanvasFrame,
  TintedWave,
  type CanvasFrame,
} from './button_painter';
import { formatConnectedTime } from './connected_time';
import { afterFirstFrame } from '../../../common/controls';
import { LottieClip } from './lottie_clip';
import { useFrameLoop } from './use_frame_loop';
import './acc_button.css';

export interface AccButtonProps {
  /** Run when a tap passes the gate: the connection controller's speedClick. */
  onTap: () => unknown;
  /** The selection facts the gate reads at the moment of a tap. */
  selection: () => AccButtonSelection;
  /** Seconds connected (the controller's observable speedSeconds). */
  connectedSeconds: () => number;
  normalText?: string;
  loadingText?: string;
  /** The holder the controller reaches the button through; the process-wide one by default. */
  accKey?: AccKey;
  /** See AccButtonOptions: the start-up's line still on its way, and a tap refused for want of one. */
  startUpPending?: () => Promise<void> | undefined;
  onRefused?: () => void;
}

const kWavePicture = '/images/speed_bg_wave3.webp';

interface Clips {
  power: LottieClip;
  disconnect: LottieClip;
  check: LottieClip;
}

interface CanvasPainter {
  ctx: CanvasRenderingContext2D;
  unit: number;
  last: CanvasFrame | undefined;
  wave: TintedWave;
}

const ConnectedTime = observer(function ConnectedTime({ seconds }: { seconds: () => number }) {
  return <span className="acc-button__time">{formatConnectedTime(seconds())}</span>;
});

/**
 * The large round accelerate button of the home screen. React draws only the looks (which parts
 * are shown, the label); every animated value is painted per frame onto the canvas, into the SVG
 * of the vector animations or straight into the percentage text, so frames cause no re-render.
 */
export const AccButton = observer(function AccButton(props: AccButtonProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [state] = useState(
    () =>
      new AccButtonState({
        onTap: () => latest.current.onTap(),
        selection: () => latest.current.selection(),
        normalText: props.normalText,
        loadingText: props.loadingText,
        accKey: props.accKey,
        startUpPending: () => latest.current.startUpPending?.(),
        onRefused: () => latest.current.onRefused?.(),
      }),
  );

  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const percentRef = useRef<HTMLSpanElement>(null);
  const powerRef = useRef<HTMLDivElement>(null);
  const disconnectRef = useRef<HTMLDivElement>(null);
  const checkRef = useRef<HTMLDivElement>(null);
  const clips = useRef<Clips | undefined>(undefined);
  const painter = useRef<CanvasPainter | undefined>(undefined);

  useEffect(() => state.attach(), [state]);

  // The percentage follows the ring at frame rate: written into the text node, not rendered.
  useEffect(
    () =>
      autorun(() => {
        if (percentRef.current) percentRef.current.textContent = state.progressText;
      }),
    [state],
  );

  useEffect(() => {
    const [power, disconnect, check] = [powerRef.current, disconnectRef.current, checkRef.current];
    if (!power || !disconnect || !check) return undefined;
    // The animations' files and SVG are built after the frame that shows the button, which draws
    // the still pictures.
    const drawn = afterFirstFrame();
    const made: Clips = {
      power: new LottieClip(power, '/assets/power.json', 'once', drawn),
      disconnect: new LottieClip(disconnect, '/assets/disconnect.json', 'loop', drawn),
      check: new LottieClip(check, '/assets/check.json', 'driven', drawn),
    };
    clips.current = made;
    const stopPower = reaction(
      () => state.showPower,
      (shown) => made.power.setShown(shown),
      { fireImmediately: true },
    );
    const stopDisconnect = reaction(
      () => state.showDisconnecting,
      (shown) => made.disconnect.setShown(shown),
      {
        fireImmediately: true,
      },
    );
    return () => {
      stopPower();
      stopDisconnect();
      clips.current = undefined;
      for (const clip of [made.power, made.disconnect, made.check]) clip.destroy();
    };
  }, [state]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return undefined;
    const image = new Image();
    image.src = kWavePicture;
    const made: CanvasPainter = { ctx, unit: 1, last: undefined, wave: new TintedWave(image) };
    const fit = (): void => {
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.getBoundingClientRect().width;
      canvas.width = Math.max(1, Math.round(width * ratio));
      canvas.height = canvas.width;
      made.unit = canvas.width / kCanvasUnits;
      made.last = undefined;
    };
    fit();
    painter.current = made;
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    observer?.observe(canvas);
    window.addEventListener('resize', fit);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', fit);
      painter.current = undefined;
    };
  }, []);

  useFrameLoop(rootRef, {
    onFrame: () => {
      state.frame();
      const made = painter.current;
      if (made) {
        const frame = canvasFrameOf(state);
        // The picture may arrive after the first frames; until then only its absence is equal.
        const waitingForPicture = frame.waves !== undefined && made.wave.get(frame.waveColor) === undefined;
        if (!sameCanvasFrame(made.last, frame)) {
          paintCanvasFrame(made.ctx, frame, made.unit, made.wave);
          made.last = waitingForPicture ? undefined : frame;
        }
      }
      if (state.showConnected) clips.current?.check.seek(state.checkProgress);
    },
    onActiveChange: (active) => {
      const made = clips.current;
      if (!made) return;
      made.power.setActive(active);
      made.disconnect.setActive(active);
    },
  });

  return (
    <div className="acc-button" ref={rootRef}>
      <div className="acc-button__paint-area" aria-hidden="true">
        <canvas className="acc-button__canvas" ref={canvasRef} />
      </div>
      <div className="acc-button__outline" hidden={!state.showProgress} />
      <div className="acc-button__disc" />
      <button
        type="button"
        className="acc-button__tap"
        aria-label={state.labelText}
        onClick={() => state.onClick()}
      />
      <div className="acc-button__overlay">
        <div className="acc-button__row">
          <div className="acc-button__disconnect" ref={disconnectRef} hidden={!state.showDisconnecting} />
          <div className="acc-button__power" ref={powerRef} hidden={!state.showPower} />
          <div className="acc-button__connected" hidden={!state.showConnected}>
            {state.showConnected ? <ConnectedTime seconds={props.connectedSeconds} /> : null}
            <div className="acc-button__check" ref={checkRef} />
          </div>
          <div className="acc-button__percent" hidden={!state.showProgress}>
            <span ref={percentRef} />%
          </div>
        </div>
        <span className="acc-button__label">{state.labelText}</span>
      </div>
    </div>
  );
});
