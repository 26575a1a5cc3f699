import { observer } from 'mobx-react-lite';
import { kPageLoadErrorText, kPageReloadText, type PageLoadState } from './page_load_state';
import './webview.css';

/** Our own page for a page that failed to load: the picture, what is wrong and the way out. */
export const PageLoadErrorView = observer(function PageLoadErrorView({
  load,
  onReload,
}: {
  load: Pick<PageLoadState, 'failed' | 'reloading'>;
  onReload: () => void;
}) {
  if (!load.failed) return null;
  return (
    <div className="page-load-error" role="alert">
      <img className="page-load-error__picture" src="/images/web_load_error.webp" alt="" />
      <p className="page-load-error__text">{kPageLoadErrorText}</p>
      <button
        type="button"
        className="page-load-error__button"
        disabled={load.reloading}
        aria-busy={load.reloading}
        onClick={onReload}
      >
        {kPageReloadText}
      </button>
    </div>
  );
});
