/*
 * Draws the member centre: a tappable header with the sign-in state, then two blocks of menu rows.
 * The texts and rows are computed from the UserController by the helpers in mine_rows, and taps go
 * to the MineController, which decides where they lead. Row and Block hold no state; they turn the
 * row data they are given into buttons.
 */
import { observer } from 'mobx-react-lite';
import { Registry } from '../../common/registry';
import { UserController } from '../../common/service/user_controller';
import { MineController } from './mine_controller';
import { firstBlockRows, headerLines, kVerifiedText, secondBlockRows, type MineRow } from './mine_rows';
import './my.css';

/**
 * Optional parts appear by their value: a badge or detail when it is defined, a count from 1
 * upwards. A count of 0 or undefined draws nothing, while 3 draws "3".
 */
function Row({ row, onTap }: { row: MineRow; onTap: () => void }) {
  // The detail text itself is the marker for a verified row, so it must equal kVerifiedText
  // exactly. Such a row gets its own style and loses the arrow, yet it still reacts to a tap.
  const verified = row.detail === kVerifiedText;
  return (
    <button type="button" className="mine-row" onClick={onTap}>
      <img className="mine-row__icon" src={`/images/${row.icon}.webp`} alt="" />
      <span className="mine-row__title">{row.title}</span>
      {row.badge !== undefined && <span className="mine-row__badge">{row.badge}</span>}
      {row.count !== undefined && row.count >= 1 && (
        <span className="mine-row__count" data-testid="unread-badge">
          {row.count}
        </span>
      )}
      <span className="mine-row__space" />
      {row.detail !== undefined && (
        <span className={verified ? 'mine-row__detail mine-row__detail--verified' : 'mine-row__detail'}>
          {row.detail}
        </span>
      )}
      {!verified && <img className="mine-row__more" src="/images/icon_minecontainer_more.webp" alt="" />}
    </button>
  );
}

/**
 * A row without a target passes its title as the destination, so rewording that title also changes
 * what the controller receives. The title is the React key too and must be unique within the
 * block.
 */
function Block({ rows, controller }: { rows: MineRow[]; controller: MineController }) {
  return (
    <div className="mine-block">
      {rows.map((row) => (
        <Row
          key={row.title}
          row={row}
          onTap={() => void controller.pushToPageFromMineCenter(row.target ?? row.title)}
        />
      ))}
    </div>
  );
}

/** The member centre tab: who is signed in with the memberships, and the menu. */
export const MyIndexPage = observer(function MyIndexPage() {
  const user = Registry.find(UserController);
  const controller = Registry.find(MineController);
  // This call and the two row builders below run inside the observer's render, so the observable
  // fields they read trigger a redraw. Block and Row are not observers themselves. The header
  // lines are keyed by their text and must therefore differ from one another.
  const { first, lines } = headerLines(user);
  return (
    <div className="my-page">
      <img className="my-page__bg" src="/images/mine_img_top_back.webp" alt="" />
      <div className="my-page__content">
        <button type="button" className="mine-header" onClick={() => void controller.tapHeader()}>
          <img
            className="mine-header__avatar"
            src={user.isLogin ? '/images/icon_mine_header_login.webp' : '/images/icon_mine_header.webp'}
            alt=""
          />
          <span className="mine-header__texts">
            <span className="mine-header__first">{first}</span>
            {lines.map((line) => (
              <span key={line} className="mine-header__line">
                {line}
              </span>
            ))}
          </span>
          <img className="mine-header__arrow" src="/images/icon_vector_mine_right.webp" alt="" />
        </button>
        <Block rows={firstBlockRows(user)} controller={controller} />
        <Block rows={secondBlockRows(user)} controller={controller} />
      </div>
    </div>
  );
});
