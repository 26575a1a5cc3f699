import './spinner.css';

/** The arc's full length: a circle of radius 15 in the 32 × 32 box. */
const kCircumference = 15 * Math.PI * 2;

export interface SpinnerProps {
  /** White on the dark loading box; the primary colour on a light page. */
  color: 'white' | 'primary';
}

/**
 * The spinning arc of a wait, drawn by the style sheet alone: the circle turns while its arc
 * grows and shrinks. No animation library, so it costs nothing before the first frame.
 */
export function Spinner({ color }: SpinnerProps) {
  return (
    <div className={`spinner spinner--${color}`}>
      <svg className="spinner__svg" viewBox="0 0 32 32" aria-hidden="true">
        <circle
          className="spinner__arc"
          fill="transparent"
          strokeWidth="2"
          strokeDasharray={kCircumference}
          strokeLinecap="square"
          r={15}
          cx={16}
          cy={16}
        />
      </svg>
    </div>
  );
}
