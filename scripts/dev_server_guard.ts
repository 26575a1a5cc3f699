import path from 'node:path';
import type { Connect, Plugin } from 'vite';

/**
 * Vite serves every file under the project root to whoever asks. The sandbox's store (and its
 * WAL files) live there too, so they are refused, and so is any path with a NUL or other
 * control byte, which would otherwise reach the file system and answer 500 with an error
 * overlay on every open client page.
 */

// Vite's own list (a list given in the configuration replaces it), then the store's files.
export const DEV_SERVER_DENY = [
  '.env',
  '.env.*',
  '*.{crt,pem,key,p12,pfx,cer,der}',
  '.npmrc',
  '.yarnrc.yml',
  '**/.git/**',
  '**/sandbox-data/**',
  '**/*.sqlite*',
];

/**
 * The origins that may read the dev server's answers: the client's own page only. Vite's
 * default lets any loopback page read every project file it serves (settings, the sandbox's
 * sources and secrets, the lock file). The H5 pages of the sandbox need nothing from here: they
 * talk to the client by messages, not by fetching its files.
 */
export function devServerCorsOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

function decoded(url: string): string | null {
  try {
    return decodeURIComponent(url);
  } catch {
    return null;
  }
}

/** Why a request path is refused, or null when Vite may handle it. */
export function refusedDevPath(url: string, dataDir: string | null, root: string): 400 | 404 | null {
  const pathPart = url.split(/[?#]/, 1)[0] ?? '';
  const text = decoded(pathPart);
  // eslint-disable-next-line no-control-regex
  if (text === null || /[\u0000-\u001f\u007f]/.test(text) || /%00/i.test(url)) return 400;
  const asFile = text.startsWith('/@fs/') ? text.slice('/@fs'.length) : path.join(root, text);
  const normal = path.normalize(asFile);
  if (/(^|[\\/])sandbox-data([\\/]|$)/.test(normal)) return 404;
  if (dataDir !== null) {
    const relative = path.relative(path.resolve(dataDir), normal);
    if (relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative))) return 404;
  }
  return null;
}

export function devServerGuard(dataDir: string | null = process.env.SANDBOX_DATA ?? null): Plugin {
  return {
    name: 'zarvel-dev-server-guard',
    configureServer(server) {
      const root = server.config.root;
      const guard: Connect.NextHandleFunction = (req, res, next) => {
        const status = refusedDevPath(req.url ?? '/', dataDir, root);
        if (status === null) return next();
        res.statusCode = status;
        res.setHeader('content-type', 'text/plain; charset=utf-8');
        res.end(status === 400 ? 'Bad Request' : 'Not Found');
      };
      // Added directly (not in the returned hook) so it runs before Vite's own middlewares.
      server.middlewares.use(guard);
    },
  };
}
