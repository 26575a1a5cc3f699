// First: its requests leave before the other modules of the entry are evaluated.
import './early_requests';
import { createRoot } from 'react-dom/client';
import { Global } from './global';
import { installGuardedZone } from './guarded_zone';
import { installShell, MyApp } from './MyApp';
import { onAppExit } from './platform/browser/lifecycle';
import { prefetchAfterStartUp, splashAtBottom } from './pages/lazy_page';

installGuardedZone();

async function main(): Promise<void> {
  await Global.init();
  installShell();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const root = createRoot(container);
  // Ending the app in the browser build: the UI goes and nothing more is shown.
  onAppExit(() => root.unmount());
  root.render(<MyApp />);
  prefetchAfterStartUp(splashAtBottom);
}

void main();
