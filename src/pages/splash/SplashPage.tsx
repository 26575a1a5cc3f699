import './splash.css';

/** The launch picture while start-up runs; it has no controls. */
export function SplashPage() {
  return (
    <div className="splash">
      <img className="splash__bg" src="/images/launch.webp" alt="" />
      <img className="splash__earth" src="/images/launch_earth.webp" alt="" />
      <img className="splash__bottom" src="/images/launch_bottom.webp" alt="Zarvel加速" />
    </div>
  );
}
