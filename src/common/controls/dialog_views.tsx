/*
 * Picks the component that draws a dialog or sheet by looking up the content's view string in a
 * fixed table. A view without an entry in the table leaves its backdrop on screen with nothing on
 * it.
 */
import { createElement, type ComponentType, type ReactNode } from 'react';
import type { OverlayContent, RouteEntry } from '../routers/route_entry';
import { logE } from '../utils/log';
import { FrameDialogView } from './dialogs/FrameDialogView';
import { UpdateDialogView } from './dialogs/UpdateDialogView';
import {
  GoodPopUpDialogView,
  LogoutDialogView,
  OfficialAccountSheetView,
  RewardDialogView,
} from './dialogs/SpecialDialogViews';

interface DialogViewProps<T extends OverlayContent = OverlayContent> {
  content: T;
  entry: RouteEntry;
}

type AnyDialogView = ComponentType<DialogViewProps>;

/**
 * The casts switch off the check that a view accepts the content it is given, so each key must be
 * paired by hand with the component written for that content.
 */
const builtIn: Record<string, AnyDialogView> = {
  frame: FrameDialogView as unknown as AnyDialogView,
  reward: RewardDialogView as unknown as AnyDialogView,
  logout: LogoutDialogView as unknown as AnyDialogView,
  goodPopUp: GoodPopUpDialogView as unknown as AnyDialogView,
  officialAccount: OfficialAccountSheetView as unknown as AnyDialogView,
  update: UpdateDialogView as unknown as AnyDialogView,
};

/** The drawing of one dialog or sheet entry; nothing (and a log line) for an unknown view. */
export function renderDialogView(content: OverlayContent, entry: RouteEntry): ReactNode {
  // The Record type promises a component for any string, but an unlisted key yields undefined,
  // hence the test below.
  const view = builtIn[content.view];
  if (!view) {
    logE(`no renderer for dialog view "${content.view}"`);
    return null;
  }
  return createElement(view, { content, entry });
}
