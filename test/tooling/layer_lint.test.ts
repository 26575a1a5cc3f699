// @vitest-environment node
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '../..');

// Only the layer rules run, without type information, so a snippet needs no place in the project.
const eslint = new ESLint({
  cwd: root,
  // Type-aware rules throw when they run without type information, so this filter has to keep them
  // out while project loading is off below.
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports' || ruleId === 'no-restricted-globals',
  overrideConfig: { languageOptions: { parserOptions: { projectService: false, project: null } } },
});

/**
 * Lints a snippet as if it were stored at `file` and returns one entry per message. The file need
 * not exist: the path only decides which config blocks apply, so the same code can be refused in
 * one directory and allowed in another.
 */
async function breaches(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A syntax error carries a null `ruleId`. Turning it into `unparsed: …` makes it fail both
  // tables below, so a mistyped snippet can't pass as a refusal.
  return result!.messages.map((m) => m.ruleId ?? `unparsed: ${m.message}`);
}

describe('the layer rules', () => {
  it.each([
    ['src/platform/x.ts', "import { Registry } from '../common/registry';"],
    ['src/platform/x.ts', "import { S5Plugin } from '../s5_plugin';"],
    ['src/platform/sdk/x.ts', "import { HomePage } from '../../pages/home/HomePage';"],
    ['src/s5_plugin/x.ts', "import { Registry } from '../common/registry';"],
    ['src/settings.ts', "import { platform } from './platform';"],
    ['src/common/utils/x.ts', "import { WebViewPage } from '../webview/WebViewPage';"],
    ['src/common/utils/x.ts', "import { HomeController } from '../../pages/home/home_controller';"],
    ['src/common/utils/x.ts', "import { useState } from 'react';"],
    ['src/pages/home/x_controller.ts', "import { HomePage } from './HomePage';"],
    ['src/pages/home/x_controller.ts', "import { observer } from 'mobx-react-lite';"],
    ['src/pages/home/HomePage.tsx', "import { createStandIns } from '../../standins';"],
    ['src/common/service/x.ts', "import { createStandIns } from '../../standins/index';"],
    ['src/pages/home/x_controller.ts', "import { seed } from '../../../sandbox/service/store/seed';"],
    ['src/pages/home/x_controller.ts', 'export const title = document.title;'],
    ['src/common/utils/x.ts', 'export const isBox = (n: unknown) => n instanceof HTMLElement;'],
    ['src/mivo_pay/x.ts', 'export const width = window.innerWidth;'],
    ['src/common/service/x.ts', "import { MivoAppBar } from '../controls';"],
    ['src/pages/home/x_controller.ts', "import type { PageRoute } from '../../common/controls/index';"],
  ])('%s: %s is refused', async (file, code) => {
    const found = await breaches(file, code);
    // Needed because `every` is true for an empty list, so a snippet with no findings would
    // otherwise pass.
    expect(found.length).toBeGreaterThan(0);
    // Accepts either layer rule: an import row yields `no-restricted-imports`, and
    // `document.title` in a controller yields `no-restricted-globals`.
    expect(found.every((id) => id.startsWith('no-restricted-'))).toBe(true);
  });

  // The counterpart to the refused rows, so a rule widened too far fails here. For example,
  // `document.title` is refused in `src/pages/home/x_controller.ts` but allowed in
  // `src/platform/browser/x.ts`, and `../standins` is open to `stand_in_loader.ts` though pages
  // may not import it.
  it.each([
    [
      'src/pages/home/HomePage.tsx',
      "import { HomeController } from './home_controller';\nexport const w = window;",
    ],
    ['src/pages/home/x_controller.ts', "import { Registry } from '../../common/registry';"],
    ['src/common/utils/x.ts', "import { platform } from '../../platform';"],
    ['src/s5_plugin/x.ts', "import { standInWebLayer } from '../platform/stand_in_loader';"],
    ['src/platform/stand_in_loader.ts', "import { createStandIns } from '../standins';"],
    ['src/platform/browser/x.ts', 'export const title = document.title;'],
    ['src/pages/mine/aboutus_route.ts', "import { AboutusPage } from './AboutusPage';"],
    ['src/common/controls/index.ts', "export { MivoAppBar } from './MivoAppBar';"],
  ])('%s: %s is allowed', async (file, code) => {
    // Comparing with an empty list prints the offending rule ids on failure.
    expect(await breaches(file, code)).toEqual([]);
  });
});
