/*
 * Draws the app-wide layer held by ToastLoadingUtil: a stack of toasts and, while loading is set,
 * a mask with a spinner. It keeps no state of its own and follows that layer as a MobX observer.
 */
import { Spinner } from './Spinner';
import { observer } from 'mobx-react-lite';
import { ToastLoadingUtil } from '../utils/toast_loading_util';
import { cssColor } from './dw';
import './controls.css';

/** Toasts near the top and the loading indicator, which blocks taps on everything below it. */
export const OverlayView = observer(function OverlayView() {
  // The layer has to be read inside the observed render, since that is what subscribes the
  // component; values read outside it would not trigger a redraw.
  const { toasts, loading } = ToastLoadingUtil.layer;
  return (
    <>
      <div className="toast-stack" aria-live="polite">
        {toasts.map((toast) => (
          <div
            key={toast.id}
            className="toast-pill"
            role="status"
            style={{ color: cssColor(toast.look.textColor), background: cssColor(toast.look.background) }}
          >
            <img className="toast-icon" src={toast.look.icon} alt="" />
            <span className="toast-text">{toast.text}</span>
          </div>
        ))}
      </div>
      {loading && (
        <div className="loading-mask" data-testid="loading-mask">
          <div className="loading-box">
            <Spinner color="white" />
          </div>
        </div>
      )}
    </>
  );
});
