import type { ComponentType } from 'react';
import type { OverlayContent, RouteEntry } from '../routers/navigator';
import { logE } from '../utils/log';
import { FrameDialogView } from './dialogs/frame_dialog_view';
import {
  GoodPopUpDialogView,
  LogoutDialogView,
  OfficialAccountSheetView,
  RewardDialogView,
} from './dialogs/special_dialog_views';

export interface DialogViewProps<T extends OverlayContent = OverlayContent> {
  content: T;
  entry: RouteEntry;
}

type AnyDialogView = ComponentType<DialogViewProps>;

const builtIn: Record<string, AnyDialogView> = {
  frame: FrameDialogView as AnyDialogView,
  reward: RewardDialogView as AnyDialogView,
  logout: LogoutDialogView as AnyDialogView,
  goodPopUp: GoodPopUpDialogView as AnyDialogView,
  officialAccount: OfficialAccountSheetView as AnyDialogView,
};

const registered = new Map<string, AnyDialogView>();

/**
 * Draws the dialogs a screen shows through `DialogUtil.showCustom(view, props)`, e.g. the
 * update dialog. Register once, at module load of the screen's views.
 */
export function registerDialogView<T extends OverlayContent>(
  view: string,
  component: ComponentType<DialogViewProps<T>>,
): void {
  registered.set(view, component as AnyDialogView);
}

export function dialogViewFor(view: string): AnyDialogView | undefined {
  const found = registered.get(view) ?? builtIn[view];
  if (!found) logE(`no renderer for dialog view "${view}"`);
  return found;
}
