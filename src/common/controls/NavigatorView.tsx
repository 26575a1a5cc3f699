import { observer } from 'mobx-react-lite';
import { createContext, Suspense, useContext, useRef, type ComponentType, type MouseEvent } from 'react';
import { Navigator, type AppNavigator } from '../routers/navigator';
import type { RouteEntry } from '../routers/route_entry';
import type { RouteDefinition } from '../routers/route_registry';
import { renderDialogView } from './dialog_views';
import { useTapShield } from './tap_shield';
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
  const root = useRef<HTMLDivElement>(null);
  const shield = useTapShield(root, stack.map((e) => e.id).join(','));
  return (
    <div className="nav-root" ref={root}>
      {stack.map((entry, i) =>
        entry.kind === 'page' ? (
          <PageLayer key={entry.id} entry={entry} animate={i > firstPage} />
        ) : (
          <OverlayLayer key={entry.id} entry={entry} />
        ),
      )}
      {shield ? (
        <div
          key={shield.key}
          className="nav-tap-shield"
          data-testid="tap-shield"
          // Real pixels: the tap's own coordinates, not design units.
          style={{ left: shield.left, top: shield.top, width: shield.size, height: shield.size }}
        />
      ) : null}
    </div>
  );
});
