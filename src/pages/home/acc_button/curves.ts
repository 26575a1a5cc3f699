/** Easing curves of the button's animations: maps linear progress t in 0..1 to eased progress. */
export type Curve = (t: number) => number;

/**
 * A CSS-style cubic Bézier from (0,0) to (1,1) with control points (x1,y1) and (x2,y2). x(s) is
 * solved for s with a few Newton steps and a bisection fallback, which is plenty at frame rate.
 */
function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number): number => {
    const u = 1 - s;
    return 3 * a * u * u * s + 3 * b * u * s * s + s * s * s;
  };
  const slope = (a: number, b: number, s: number): number => {
    const u = 1 - s;
    return 3 * a * u * u + 6 * (b - a) * u * s + 3 * (1 - b) * s * s;
  };
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, s) - t;
      if (Math.abs(error) < 1e-6) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 30; i++) {
      if (at(x1, x2, s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(y1, y2, s);
  };
}

export const Curves = {
  linear: ((t) => Math.min(1, Math.max(0, t))) as Curve,
  ease: cubic(0.25, 0.1, 0.25, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  /** Starts fast and slows down: 1 − (1 − t)². */
  decelerate: ((t) => {
    const u = 1 - Math.min(1, Math.max(0, t));
    return 1 - u * u;
  }) as Curve,
} as const;

/** A value animated between two ends along a curve, driven by a controller's 0..1 value. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve = Curves.linear,
  ) {}

  transform(t: number): number {
    return this.begin + (this.end - this.begin) * this.curve(t);
  }
}
