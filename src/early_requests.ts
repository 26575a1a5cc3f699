/**
 * What every start waits for, asked for before the rest of the entry is evaluated: main.tsx
 * imports this module first, so these requests leave while the entry's other modules run.
 */
import { appCode } from './pages/app_code_request';
import { preloadStartUpLayers } from './platform/browser/web_layers';

preloadStartUpLayers();
void appCode();
