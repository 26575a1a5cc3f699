// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';

/**
 * What the first frame never runs, and so must not be in the first download: the app code beyond
 * the splash (its chunk's own module, the tab frame, home, purchase, member centre, sign-in), the
 * stand-ins, and the libraries only those parts use.
 */
const kNotInEntry = [
  'src/pages/app_code.ts',
  'src/pages/app_route_table.tsx',
  'src/pages/main/',
  'src/pages/home/',
  'src/pages/buy/',
  'src/pages/mine/',
  'src/pages/login/',
  'src/standins/',
  'src/common/service/user_controller.ts',
  'src/common/manager/',
  'node_modules/@react-spring/',
  'node_modules/@use-gesture/',
  'node_modules/fflate/',
  'node_modules/@noble/ciphers/',
  'node_modules/semver/',
  'node_modules/lottie-web/',
];

const root = new URL('../../', import.meta.url).pathname;

/** The chunks every browser start waits for before its first screen: the plugins' layers, the stand-ins. */
const kStartUpLayers = [
  '@capacitor/preferences/dist/esm/web.js',
  '@capacitor/filesystem/dist/esm/web.js',
  '@capacitor/device/dist/esm/web.js',
  '@capacitor/network/dist/esm/web.js',
  '@capacitor/app/dist/esm/web.js',
  'src/standins/index.ts',
];

interface Bundle {
  /** The main module of each chunk the page names as a module preload. */
  preloadedByPage: string[];
  /** The modules of the entry chunk and of the chunks it imports statically. */
  entryModules: string[];
  /** The chunks the entry asks for itself with import(), by their modules. */
  entryDynamicModules: string[];
}

async function bundle(): Promise<Bundle> {
  // The build the benchmarks and the sandbox serve: production code, with the stand-ins.
  const result = await build({
    root,
    mode: 'sandbox',
    logLevel: 'silent',
    build: { write: false, reportCompressedSize: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = outputs
    .flatMap((output) => output.output)
    .filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const initial = new Set<Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || initial.has(chunk)) return;
    initial.add(chunk);
    for (const file of chunk.imports) visit(byFile.get(file));
  };
  visit(entry);
  const relative = (id: string) => (id.startsWith(root) ? id.slice(root.length) : id);
  const page = outputs
    .flatMap((output) => output.output)
    .find((item): item is Rolldown.OutputAsset => item.type === 'asset' && item.fileName === 'index.html');
  const preloads = [
    ...String(page?.source ?? '').matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ];
  return {
    preloadedByPage: preloads.map((m) => relative(byFile.get(m[1]!)?.facadeModuleId ?? m[1]!)),
    entryModules: [...initial].flatMap((chunk) => chunk.moduleIds.map(relative)),
    entryDynamicModules: entry.dynamicImports.flatMap(
      (file) => byFile.get(file)?.moduleIds.map(relative) ?? [],
    ),
  };
}

describe("the entry's static import graph", () => {
  let built: Bundle;
  beforeAll(async () => {
    built = await bundle();
  }, 120_000);

  it('holds the splash and the shell but none of the code the first frame never runs', () => {
    expect(built.entryModules).toContain('src/pages/splash/SplashPage.tsx');
    expect(built.entryModules).toContain('src/MyApp.tsx');
    const reached = kNotInEntry.filter((part) => built.entryModules.some((id) => id.includes(part)));
    expect(reached).toEqual([]);
  });

  it('names the start-up layers in the page, so that they arrive beside the entry', () => {
    const named = kStartUpLayers.filter((layer) => built.preloadedByPage.some((id) => id.endsWith(layer)));
    expect(named).toEqual(kStartUpLayers);
  });

  it('asks for the app code itself, so that its download starts with the entry', () => {
    expect(built.entryDynamicModules).toContain('src/pages/app_code.ts');
  });
});
