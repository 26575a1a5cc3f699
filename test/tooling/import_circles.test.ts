// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import madge from 'madge';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '../..');
/**
 * Read with `JSON.parse`, so a comment or trailing comma in `.madgerc` fails the whole file at
 * load.
 */
const config = JSON.parse(readFileSync(path.join(root, '.madgerc'), 'utf8')) as Record<string, unknown>;
/**
 * Holds the directory of the latest `circlesOf` call for `afterEach` to delete, so a test should
 * call it once.
 */
let dir: string | undefined;

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** The circles the lint step's settings find among these files. */
async function circlesOf(files: Record<string, string>): Promise<string[][]> {
  dir = mkdtempSync(path.join(tmpdir(), 'circles-'));
  // Names must be flat, because `writeFileSync` creates no subdirectories.
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  // `tsConfig` comes last to override any value from `.madgerc`, and is absolute because the
  // scanned files lie outside the project.
  const graph = await madge(dir, { ...config, tsConfig: path.join(root, 'tsconfig.json') });
  return graph.circular();
}

describe('the import-circle check of the lint step', () => {
  it.each<[string, Record<string, string>]>([
    [
      'value imports',
      {
        'a.ts': "import { b } from './b';\nexport const a = b;",
        'b.ts': "import { a } from './a';\nexport const b = () => a;",
      },
    ],
    [
      'a type-only import',
      {
        'a.ts': "import type { B } from './b';\nexport type A = B[];",
        'b.ts': "import type { A } from './a';\nexport type B = { a: A };",
      },
    ],
    [
      'a component file',
      {
        'a.ts': "import { B } from './b';\nexport const a = B;",
        'b.tsx': "import { a } from './a';\nexport const B = a;",
      },
    ],
  ])('finds a circle through %s, extensionless TypeScript paths resolved', async (_name, files) => {
    // Two files importing each other form one circle, not two. An import that failed to resolve
    // would drop an edge and give 0.
    expect(await circlesOf(files)).toHaveLength(1);
  });

  it('finds none in a one-way chain', async () => {
    const files = { 'a.ts': "import { b } from './b';\nexport const a = b;", 'b.ts': 'export const b = 1;' };
    // Guards against settings that report a circle for any import at all.
    expect(await circlesOf(files)).toEqual([]);
  });
});
