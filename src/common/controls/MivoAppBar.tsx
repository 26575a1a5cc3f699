/*
 * Draws a page's header: a back button and the title in one row, with an optional slot beneath.
 * The button's tap goes through one local handler, which calls either the owner's callback or the
 * shared navigator.
 */
import type { ReactNode } from 'react';
import { Navigator } from '../routers/navigator';
import { cssColor, type Color } from './dw';
import './controls.css';

export interface MivoAppBarProps {
  title: string;
  backgroundColor?: Color;
  /** Drawn under the title row (a tab bar, a search field). */
  bottom?: ReactNode;
  /** Runs instead of closing the page. */
  leftCallBack?: () => void;
}

export function MivoAppBar({ title, backgroundColor = 0xffffffff, bottom, leftCallBack }: MivoAppBarProps) {
  const back = () => {
    // A given callback replaces the navigation, so an owner that still wants the page closed must
    // call Navigator.back() itself.
    if (leftCallBack) leftCallBack();
    else Navigator.back();
  };
  return (
    <header className="app-bar" style={{ backgroundColor: cssColor(backgroundColor) }}>
      <div className="app-bar-row">
        <button type="button" className="app-bar-back" aria-label="返回" onClick={back}>
          <img src="/images/icon_nav_back.webp" alt="" draggable={false} />
        </button>
        <h1 className="app-bar-title">{title}</h1>
      </div>
      {bottom}
    </header>
  );
}
