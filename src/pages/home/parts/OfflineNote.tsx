import './home_parts.css';

/** Stands in the announcement's place while the phone has no network. */
export function OfflineNote({ text }: { text: string }) {
  return (
    <div className="home-offline" role="alert">
      <img className="home-offline__icon" src="/images/home_network_off.webp" alt="" />
      <span className="home-offline__text">{text}</span>
    </div>
  );
}
