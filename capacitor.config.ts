/**
 * The phone shell's configuration, read by the Capacitor CLI (`npx cap add android`, `npx cap
 * sync`; see the README). The CLI loads this file on its own, outside Vite, so it cannot import
 * src/settings.ts (which reads Vite's build-time values); it reads the same VITE_ variables
 * with the same defaults instead, and test/capacitor_config.test.ts keeps the two in step.
 */

/** The part of the CLI's configuration type used here (the CLI itself is not installed). */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { androidScheme: 'https' | 'http' };
  plugins: { CapacitorHttp: { enabled: boolean } };
}

const env = (name: string, fallback: string): string => {
  const value = process.env[`VITE_${name}`];
  return value === undefined || value === '' ? fallback : value;
};

const config: ShellConfig = {
  // The package identifier setting: the Android application id.
  appId: env('PACKAGE_NAME', 'com.zarvel.accelerate'),
  appName: 'Zarvel加速',
  // Vite's output: `npm run build` before `npx cap sync`.
  webDir: 'dist',
  // The page is served as https://localhost inside the app.
  server: { androidScheme: 'https' },
  // API calls go through the native HTTP stack: no CORS pre-flight against the service.
  plugins: { CapacitorHttp: { enabled: true } },
};

export default config;
