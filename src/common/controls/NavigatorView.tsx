import { observer } from 'mobx-react-lite';
import {
  createContext,
  Suspense,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type MouseEvent,
} from 'react';
import { Navigator, type AppNavigator } from '../routers/navigator';
import type { RouteEntry } from '../routers/route_entry';
import type { RouteDefinition } from '../routers/route_registry';
import { renderDialogView } from './dialog_views';
import { ErrorBoundary } from './ErrorBoundary';
import './controls.css';

/** What every page component receives. */
export interface PageProps {
  args: unknown;
  entry: RouteEntry;
}

/** A route of the table as the React side writes it; lazy page components are fine. */
export type PageRoute = RouteDefinition<ComponentType<PageProps>>;

const RouteEntryContext = createContext<RouteEntry | undefined>(undefined);

/** The stack entry of the page (or dialog) being drawn. */
function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteEntry outside a NavigatorView');
  return entry;
}

/** The arguments the page was opened with, as the page expects them. */
export function useRouteArgs<T>(): T | undefined {
  return useRouteEntry().args as T | undefined;
}

function PageLayer({ entry, animate }: { entry: RouteEntry; animate: boolean }) {
  const Page = entry.route?.page as ComponentType<PageProps> | undefined;
  return (
    <RouteEntryContext.Provider value={entry}>
      <section className={animate ? 'nav-page nav-page--slide' : 'nav-page'} data-route={entry.name}>
        {/* A page that fails to draw leaves the rest of the stack standing. */}
        <ErrorBoundary>
          <Suspense fallback={null}>{Page ? <Page args={entry.args} entry={entry} /> : null}</Suspense>
        </ErrorBoundary>
      </section>
    </RouteEntryContext.Provider>
  );
}

function OverlayLayer({ entry }: { entry: RouteEntry }) {
  const content = entry.content;
  if (!content) return null;
  const tapBackdrop = (event: MouseEvent) => {
    // Only a tap on the dimmed area itself; a tap on the card stays with the card.
    if (event.target === event.currentTarget) content.tapOutside();
  };
  const sheet = entry.kind === 'sheet';
  return (
    <RouteEntryContext.Provider value={entry}>
      <div
        className={sheet ? 'nav-backdrop nav-backdrop--sheet' : 'nav-backdrop'}
        data-testid="dialog-backdrop"
        onClick={tapBackdrop}
      >
        {renderDialogView(content, entry)}
      </div>
    </RouteEntryContext.Provider>
  );
}

/**
 * Counts the times entries left the stack with none coming in their place (a new screen is the
 * one to tap); `entries` lists the stack's ids. Each count draws a fresh tap shield: on a phone
 * the closing screen stays in the way while it goes, so the second tap of a double tap on its
 * back arrow or button does not land on whatever lies beneath it. The shield's own animation
 * ends it (controls.css), so no timer outlives the screens.
 */
function useCloseCount(entries: string): number {
  const [closes, setCloses] = useState(0);
  const previous = useRef(entries);
  // A layout effect, so the shield is up before the browser handles the next tap.
  useLayoutEffect(() => {
    const before = new Set(previous.current.split(','));
    const now = entries.split(',');
    previous.current = entries;
    const arrived = now.some((id) => !before.has(id));
    const left = before.size > now.filter((id) => before.has(id)).length;
    if (left && !arrived) setCloses((n) => n + 1);
  }, [entries]);
  return closes;
}

/**
 * Draws the navigator's stack: pages on top of each other (a pushed page slides in from the
 * right; the one below stays mounted underneath), dialogs centred over a dimmed backdrop,
 * sheets from the bottom.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator = Navigator,
}: {
  navigator?: AppNavigator;
}) {
  const stack = navigator.stack;
  const firstPage = stack.findIndex((e) => e.kind === 'page');
  const closes = useCloseCount(stack.map((e) => e.id).join(','));
  return (
    <div className="nav-root">
      {stack.map((entry, i) =>
        entry.kind === 'page' ? (
          <PageLayer key={entry.id} entry={entry} animate={i > firstPage} />
        ) : (
          <OverlayLayer key={entry.id} entry={entry} />
        ),
      )}
      {closes > 0 ? <div key={closes} className="nav-tap-shield" data-testid="tap-shield" /> : null}
    </div>
  );
});
