import { Registry } from '../registry';
import { MivoWebviewController } from './mivo_webview_controller';

const open: MivoWebviewController[] = [];

/**
 * Web page screens can stack (a page opened from another one). The registry holds the topmost
 * open one, which is the one the bridge's re-targeting methods of the purchase page act on; when
 * it closes, the one below takes its place again.
 */
export function registerWebPage(controller: MivoWebviewController): () => void {
  open.push(controller);
  Registry.put(MivoWebviewController, controller);
  return () => {
    const i = open.indexOf(controller);
    if (i < 0) return;
    open.splice(i, 1);
    if (Registry.maybeFind(MivoWebviewController) !== controller) return;
    Registry.delete(MivoWebviewController);
    const below = open[open.length - 1];
    if (below) Registry.put(MivoWebviewController, below);
  };
}
