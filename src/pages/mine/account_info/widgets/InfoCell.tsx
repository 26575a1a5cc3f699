import './account_widgets.css';

export interface InfoCellProps {
  title: string;
  detail?: string;
  /** Shows the "more" arrow. */
  arrow?: boolean;
  divider?: boolean;
  onTap: () => void;
}

/** One row of the account card: title, grey detail at the right, optional arrow and divider. */
export function InfoCell({ title, detail, arrow = false, divider = true, onTap }: InfoCellProps) {
  return (
    <button type="button" className={divider ? 'info-cell info-cell--divider' : 'info-cell'} onClick={onTap}>
      <span className="info-cell__title">{title}</span>
      {detail !== undefined ? <span className="info-cell__detail">{detail}</span> : null}
      {arrow ? <img className="info-cell__arrow" src="/images/icon_info_more.webp" alt="" /> : null}
    </button>
  );
}
