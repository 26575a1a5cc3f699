import { Navigator } from '../../src/common/routers/navigator';
import { FrameDialog } from '../../src/common/utils/dialog_util';

/** The topmost dialog, as the user sees it; undefined when a page is on top. */
export function topDialog(): FrameDialog | undefined {
  const content = Navigator.top?.content;
  return content instanceof FrameDialog ? content : undefined;
}
