/**
 * A production build must name the operator's own installation values. The client's settings
 * fall back to the local sandbox's values (loopback hosts, the sandbox's keys and ids) so that a
 * checkout runs as it is; in a shipped build such a fallback would talk to 127.0.0.1 and encrypt
 * with a published key without a word. This check makes `vite build` in production mode fail and
 * name every such setting that is missing. Development, the sandbox and the tests keep the
 * defaults.
 */
import { loadEnv, type Plugin } from 'vite';

/**
 * Settings (without their "VITE_" prefix) whose defaults only make sense against the sandbox.
 * Settings with real defaults (package name, public DNS servers, fallback channel ...) and the
 * sandbox-only settings below are not here.
 */
export const kProductionRequiredSettings = [
  'API_HOST_1',
  'API_HOST_2',
  'DOMAIN_PROBE_PATH',
  'REACHABILITY_URL',
  'AES_KEY',
  'ICP_FILING_NUMBER',
  'ICP_LOOKUP_URL',
  'CRASH_REPORT_APP_ID',
  'ANALYTICS_APP_ID',
  'CAPTCHA_APP_ID',
  'WECHAT_APP_ID',
  'WECHAT_APP_SECRET',
  'WECHAT_UNIVERSAL_LINK',
  'WECHAT_OAUTH_ORIGIN',
  'QQ_APP_ID',
  'QQ_APP_KEY',
  'SHARE_APP_KEY',
  'SHARE_APP_SECRET',
  'SUPPORT_CHAT_APP_KEY',
  'SHARE_QQ_APP_ID',
  'SHARE_QQ_APP_KEY',
  'ONE_CLICK_APP_ID',
  'ONE_CLICK_APP_KEY',
  'VIVO_SRC_ID',
  'OPPO_SIGNING_KEY',
  'OPPO_API_ORIGIN',
  'BLOCKED_NAVIGATION_PREFIX',
  'APP_STORE_LINK',
] as const;

/**
 * Settings read only by the browser build's stand-ins (the sandbox device, the providers'
 * stand-ins). A production build leaves the stand-ins out, so such a setting would have no
 * effect there; the check refuses it rather than let an operator believe it points somewhere.
 */
export const kSandboxOnlySettings = ['DEVICE_ORIGIN', 'STAND_IN_ORIGIN'] as const;

/** The sandbox-only settings that `env` sets, as VITE_ names. */
export function sandboxOnlySettingsGiven(env: Record<string, string | undefined>): string[] {
  return kSandboxOnlySettings.map((name) => `VITE_${name}`).filter((name) => (env[name] ?? '').trim() !== '');
}

/** The required settings that `env` (VITE_* values) leaves missing or empty, as VITE_ names. */
export function missingProductionSettings(env: Record<string, string | undefined>): string[] {
  return kProductionRequiredSettings
    .map((name) => `VITE_${name}`)
    .filter((name) => (env[name] ?? '').trim() === '');
}

/** Fails a production build whose environment misses any required setting. */
export function productionSettingsCheck(): Plugin {
  return {
    name: 'zarvel-production-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return;
      const env = {
        ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'),
        ...pickVite(process.env),
      };
      const sandboxOnly = sandboxOnlySettingsGiven(env);
      if (sandboxOnly.length > 0) {
        throw new Error(
          `A production build carries no stand-ins, so these sandbox settings would do nothing: ${sandboxOnly.join(', ')}. ` +
            'Leave them out, or build with --mode sandbox or --mode development.',
        );
      }
      const missing = missingProductionSettings(env);
      if (missing.length === 0) return;
      throw new Error(
        `A production build needs the installation's own settings; missing: ${missing.join(', ')}. ` +
          'Set them in the environment or a .env.production file (see src/settings.ts), or build ' +
          'with --mode development to keep the sandbox defaults.',
      );
    },
  };
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('VITE_')));
}
