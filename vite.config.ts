import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pxToViewport from 'postcss-px-to-viewport-8-plugin';
import { productionSettingsCheck } from './scripts/production_settings.ts';
import { startUpPreload } from './scripts/start_up_preload.ts';
import { DEV_SERVER_DENY, devServerCorsOrigins, devServerGuard } from './scripts/dev_server_guard';

const clientPort = Number(process.env.CLIENT_PORT ?? 8080);
const cors = { origin: devServerCorsOrigins(clientPort) };

// Sizes in the stylesheets are written in design units of the 375 × 667 design;
// the plugin turns them into viewport widths so they scale with the phone.
export default defineConfig({
  plugins: [react(), productionSettingsCheck(), devServerGuard(), startUpPreload()],
  server: {
    host: '127.0.0.1',
    port: clientPort,
    strictPort: true,
    cors,
    fs: { deny: DEV_SERVER_DENY },
  },
  preview: { host: '127.0.0.1', port: clientPort, strictPort: true, cors },
  css: {
    postcss: {
      plugins: [
        pxToViewport({ viewportWidth: 375, unitPrecision: 4, minPixelValue: 1, exclude: [/node_modules/] }),
      ],
    },
  },
});
