import { ColorUtil } from '../../../common/utils/color_util';
import type { AccButtonState, WaveFrame } from './acc_button_state';
import { RingPainter } from './ring_painter';

/** The canvas is this many design units square, centred on the 280 button: the glow and the
 * waves grow to about 384 across. */
export const kCanvasUnits = 400;
const kCentre = kCanvasUnits / 2;
/** The button square the glow and wave sizes are relative to, and the box they are drawn in. */
const kButton = 280;
const kBox = 250;
const kRingSquare = 292;
const kGlowColor = 0xff1badff;

/** Everything the canvas shows in one frame; equal frames are not painted again. */
export interface CanvasFrame {
  glowDiameter: number | undefined;
  waves: readonly WaveFrame[] | undefined;
  waveColor: number;
  ring: RingPainter | undefined;
}

export function canvasFrameOf(state: AccButtonState): CanvasFrame {
  return {
    glowDiameter: state.showPower ? state.glowDiameter : undefined,
    waves: state.showConnected ? state.waves : undefined,
    waveColor: state.waveColor,
    ring: state.showProgress ? new RingPainter(state.ringValue * 360) : undefined,
  };
}

export function sameCanvasFrame(a: CanvasFrame | undefined, b: CanvasFrame): boolean {
  if (!a) return false;
  if (a.glowDiameter !== b.glowDiameter || a.waveColor !== b.waveColor) return false;
  if ((a.ring === undefined) !== (b.ring === undefined)) return false;
  if (a.ring && b.ring && b.ring.shouldRepaint(a.ring)) return false;
  const wa = a.waves;
  const wb = b.waves;
  if (!wa || !wb) return wa === wb;
  return (
    wa.length === wb.length && wa.every((w, i) => w.size === wb[i]?.size && w.opacity === wb[i]?.opacity)
  );
}

/** The wave picture tinted once per colour (source-atop keeps its shape, replaces its colour). */
export class TintedWave {
  private _tinted: HTMLCanvasElement | undefined;
  private _colour: number | undefined;

  constructor(private readonly _image: HTMLImageElement) {}

  get(colour: number): HTMLCanvasElement | undefined {
    const image = this._image;
    if (!image.complete || image.naturalWidth === 0) return undefined;
    if (this._tinted && this._colour === colour) return this._tinted;
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    ctx.drawImage(image, 0, 0);
    ctx.globalCompositeOperation = 'source-atop';
    ctx.fillStyle = ColorUtil.toCss(colour);
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    this._tinted = canvas;
    this._colour = colour;
    return canvas;
  }
}

/** Paints one frame; `unit` is device pixels per design unit. */
export function paintCanvasFrame(
  ctx: CanvasRenderingContext2D,
  frame: CanvasFrame,
  unit: number,
  wave: TintedWave,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(unit, 0, 0, unit, 0, 0);

  if (frame.glowDiameter !== undefined) {
    const d = frame.glowDiameter;
    const scale = d / kButton;
    ctx.save();
    ctx.globalAlpha = Math.min(1, Math.max(0, 2 - d / kButton / 0.78));
    ctx.translate(kCentre, kCentre);
    ctx.scale(scale, scale);
    ctx.beginPath();
    ctx.lineWidth = 2;
    ctx.strokeStyle = ColorUtil.toCss(kGlowColor);
    // The outline lies inside the 250 box, as a border would.
    ctx.arc(0, 0, kBox / 2 - 1, 0, 2 * Math.PI);
    ctx.stroke();
    ctx.restore();
  }

  const picture = frame.waves ? wave.get(frame.waveColor) : undefined;
  if (frame.waves && picture) {
    for (const { size, opacity } of frame.waves) {
      const width = (kBox * size) / kButton;
      const height = (width * picture.height) / Math.max(1, picture.width);
      ctx.save();
      ctx.globalAlpha = Math.min(1, Math.max(0, opacity));
      ctx.drawImage(picture, kCentre - width / 2, kCentre - height / 2, width, height);
      ctx.restore();
    }
  }

  if (frame.ring) {
    ctx.save();
    ctx.translate(kCentre, kCentre);
    ctx.rotate(-Math.PI / 2);
    ctx.translate(-kRingSquare / 2, -kRingSquare / 2);
    frame.ring.paint(ctx, kRingSquare, kRingSquare);
    ctx.restore();
  }
}
