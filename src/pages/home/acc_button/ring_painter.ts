import { ColorUtil } from '../../../common/utils/color_util';

/** How the ring's arc is stroked; a painter repaints when this or the sweep changes. */
export interface RingStroke {
  width: number;
  startColor: number;
  endColor: number;
  dotColor: number;
  dotRadius: number;
}

const kRingStroke: RingStroke = {
  width: 2,
  startColor: 0xff1b92ff,
  endColor: 0xff1badff,
  dotColor: 0xff1badff,
  dotRadius: 6,
};

/** The gradient runs once around the circle, turned so its seam sits away from the start. */
const kGradientRotation = 1.2 * Math.PI;

/**
 * The progress ring: an arc of the circle inscribed in the painted square, from angle 0 (three
 * o'clock) clockwise through `sweep` degrees, with a dot at its end. The caller turns the square
 * by −90° so the ring starts at twelve o'clock.
 */
export class RingPainter {
  constructor(
    readonly sweep: number,
    readonly stroke: RingStroke = kRingStroke,
  ) {}

  shouldRepaint(old: RingPainter | undefined): boolean {
    if (!old) return true;
    const a = old.stroke;
    const b = this.stroke;
    const sameStroke =
      a === b ||
      (a.width === b.width &&
        a.startColor === b.startColor &&
        a.endColor === b.endColor &&
        a.dotColor === b.dotColor &&
        a.dotRadius === b.dotRadius);
    return old.sweep !== this.sweep || !sameStroke;
  }

  /** Paints into the square (0,0)–(width,height) of the context's current transform. */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const theta = (this.sweep * Math.PI) / 180;
    const radius = Math.min(width, height) / 2;
    const cx = width / 2;
    const cy = height / 2;

    ctx.beginPath();
    ctx.fillStyle = ColorUtil.toCss(this.stroke.dotColor);
    ctx.arc(
      (width * (Math.cos(theta) + 1)) / 2,
      (height * (Math.sin(theta) + 1)) / 2,
      this.stroke.dotRadius,
      0,
      2 * Math.PI,
    );
    ctx.fill();

    ctx.beginPath();
    ctx.lineWidth = this.stroke.width;
    ctx.lineCap = 'round';
    ctx.strokeStyle = this._shader(ctx, cx, cy);
    ctx.arc(cx, cy, radius, 0, theta, false);
    ctx.stroke();
  }

  private _shader(ctx: CanvasRenderingContext2D, cx: number, cy: number): CanvasGradient | string {
    // Older web views lack conic gradients; the end colour alone is the closest plain stroke.
    if (typeof ctx.createConicGradient !== 'function') return ColorUtil.toCss(this.stroke.endColor);
    const gradient = ctx.createConicGradient(kGradientRotation, cx, cy);
    gradient.addColorStop(0, ColorUtil.toCss(this.stroke.startColor));
    gradient.addColorStop(1, ColorUtil.toCss(this.stroke.endColor));
    return gradient;
  }
}
