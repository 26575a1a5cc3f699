/**
 * What every start waits for, asked for before the rest of the entry is evaluated: main.tsx
 * imports this module first. The page itself names the start-up layers' chunks (see
 * scripts/start_up_preload.ts), so here they are only evaluated as soon as they are there. The
 * app code, needed once the splash goes on, is asked for in the task right after the entry's
 * evaluation: asking inside it would lengthen the evaluation, and the start reaches the app code
 * well after that task.
 */
import { appCode } from './pages/app_code_request';
import { preloadStartUpLayers } from './platform/browser/web_layers';

preloadStartUpLayers();
setTimeout(() => void appCode(), 0);
