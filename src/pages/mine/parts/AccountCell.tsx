import { tr } from '../../../common/i18n/translation';
import { Registry } from '../../../common/registry';
import { MineController } from '../mine_controller';

/** The cell waits this long before acting, so its pressed tint is seen. */
const kAccountCellTapDelayMs = 200;

export interface AccountCellProps {
  /** What the cell opens (a menu target key); its title is that key's text in the current language. */
  target: string;
  /** True: the target is a web page. */
  isWeb?: boolean;
  /** Right-aligned in grey. */
  detail?: string;
  showDivider?: boolean;
  showArrow?: boolean;
  canTap?: boolean;
}

/** One menu cell: title, optional detail and arrow; a tap opens what its target names. */
export function AccountCell({
  target,
  isWeb = false,
  detail,
  showDivider = true,
  showArrow = true,
  canTap = true,
}: AccountCellProps) {
  const tap = () => {
    if (!canTap) return;
    setTimeout(() => {
      void Registry.find(MineController).pushToPageWithTitle(target, isWeb, false);
    }, kAccountCellTapDelayMs);
  };
  return (
    <button
      type="button"
      className={showDivider ? 'account-cell account-cell--divider' : 'account-cell'}
      onClick={tap}
      disabled={!canTap}
    >
      <span className="account-cell__title">{tr(target)}</span>
      {detail !== undefined && <span className="account-cell__detail">{detail}</span>}
      {showArrow && <img className="account-cell__arrow" src="/images/icon_info_more.webp" alt="" />}
    </button>
  );
}
