import { createRoot } from 'react-dom/client';
import { DialogUtil } from '../utils/dialog_util';

let setUp: Promise<void> | undefined;

/** Loads a picture in the browser; resolves once it can be drawn. */
function loadPicture(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`picture did not load: ${url}`));
    image.src = url;
  });
}

/**
 * Once at start (and in component tests): antd-mobile's imperative parts need a render function
 * under React 19, and the reward dialog needs a picture loader, which only the browser side has.
 * Resolves once the render function is in place (tests wait for it, so its module never arrives
 * after they ended).
 */
export function setupAntdMobile(): Promise<void> {
  if (setUp) return setUp;
  DialogUtil.setPictureLoader(loadPicture);
  // Fetched beside the start: none of the controls the first screens use renders imperatively.
  setUp = import('antd-mobile/es/utils/unstable-render').then(({ unstableSetRender }) => {
    unstableSetRender((node, container) => {
      const root = createRoot(container);
      root.render(node);
      return async () => root.unmount();
    });
  });
  return setUp;
}
