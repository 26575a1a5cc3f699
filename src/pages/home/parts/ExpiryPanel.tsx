/*
 * Shows up to two expiry rows, basic above premium, or a single row with a button when there is
 * nothing to show. The choice rests on the two texts alone, where an empty string means no row for
 * that tier.
 */
import './home_parts.css';

export interface ExpiryPanelProps {
  /**
   * Changes only the wording of the row without memberships; it does not hide expiry texts that
   * are passed in.
   */
  signedIn: boolean;
  expireTimeText: string;
  svipExpireTimeText: string;
  /** The right part of the no-membership row: sign in, or open the purchase tab. */
  onAction: () => void;
}

function ExpiryRow({ icon, title, value }: { icon: string; title: string; value: string }) {
  return (
    <div className="home-expiry__row">
      <img className="home-expiry__icon" src={icon} alt="" />
      <span className="home-expiry__title">{title}</span>
      <span className="home-expiry__value">{value}</span>
    </div>
  );
}

/** The membership expiry texts, or an invitation to buy or renew when neither tier is active. */
export function ExpiryPanel({ signedIn, expireTimeText, svipExpireTimeText, onAction }: ExpiryPanelProps) {
  // Both must be empty: with a basic text of '' and a premium one of '2030-01-01 12:00:02', the
  // premium row is drawn and no button appears.
  if (expireTimeText === '' && svipExpireTimeText === '') {
    return (
      <div className="home-expiry">
        <div className="home-expiry__row">
          <img className="home-expiry__icon" src="/images/basic_icon_home_timer.webp" alt="" />
          <span className="home-expiry__title">{signedIn ? '会员已过期' : '当前未开通会员'}</span>
          <button type="button" className="home-expiry__action" onClick={onAction}>
            <span>{signedIn ? '去续费' : '去购买'}</span>
            <img className="home-expiry__arrow" src="/images/icon_more_blue.webp" alt="" />
          </button>
        </div>
      </div>
    );
  }
  // At least one text is filled from here on, so the panel is never an empty box.
  return (
    <div className="home-expiry">
      {expireTimeText !== '' ? (
        <ExpiryRow
          icon="/images/basic_icon_home_timer.webp"
          title="基础会员到期时间"
          value={expireTimeText}
        />
      ) : null}
      {svipExpireTimeText !== '' ? (
        <ExpiryRow
          icon="/images/svip_icon_home_timer.webp"
          title="高级会员到期时间"
          value={svipExpireTimeText}
        />
      ) : null}
    </div>
  );
}
