import { observer } from 'mobx-react-lite';
import './home_parts.css';

export interface HomeHeaderProps {
  /** Unread messages of the customer-service chat; 1 or more shows the dot. */
  unreadCount: number;
  onCustomerService: () => void;
}

/** Logo on the left, the customer-service button on the right. */
export const HomeHeader = observer(function HomeHeader({ unreadCount, onCustomerService }: HomeHeaderProps) {
  return (
    <header className="home-header">
      <img className="home-header__logo" src="/images/icon_home_logo.webp" alt="Zarvel加速" />
      <button type="button" className="home-header__service" aria-label="客服" onClick={onCustomerService}>
        <img src="/images/ic_customer_service.webp" alt="" />
        {unreadCount >= 1 ? <span className="home-header__dot" data-testid="service-dot" /> : null}
      </button>
    </header>
  );
});
