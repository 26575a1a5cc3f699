import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layer rules, one folder at a time, top to bottom:
//   screens (pages/**/*.tsx, common/controls, common/webview/*.tsx)
//     → controllers and common logic (pages/**/*.ts, common/**/*.ts)
//     → channel plugins (s5_plugin, mivo_proxy_plugin, mivo_pay, alivertify_plugin)
//     → platform (src/platform/) → settings.
// A layer imports only the layers below it. Logic and platform code stay free of React and the
// page itself (the platform layer and the screens do that for them), and the client never reaches
// into the sandbox (it talks to it over HTTP only). The browser build's stand-ins are reached only
// through the composition root's loader, so a production build (where the loader never imports
// them) carries none of them.
const standInsOnlyFromRoot = {
  group: ['**/standins', '**/standins/**'],
  message: 'Only the composition root (src/platform/stand_in_loader.ts) reaches src/standins/.',
};
const noSandbox = { group: ['**/sandbox/**'], message: 'The client reaches the sandbox only over HTTP.' };
const noReact = {
  group: ['react', 'react-dom', 'react-dom/*', 'antd-mobile', 'mobx-react-lite'],
  message: 'Logic layers stay free of React.',
};
const noPages = {
  group: ['**/pages', '**/pages/**'],
  message: 'Only screens and their controllers live in pages/.',
};
// A screen file is named after its component (PascalCase); logic never imports one.
const noScreens = {
  regex: '(^|/)[A-Z][^/]*$',
  caseSensitive: true,
  message: 'Controllers and logic never import a screen; the route table and tab registrations do.',
};
const noControls = {
  group: ['**/common/controls', '**/common/controls/**', '**/controls', '**/controls/**'],
  message: 'The shared controls are screens; logic never imports them.',
};
const noCommon = { group: ['**/common', '**/common/**'], message: 'This layer sits below common/.' };
const kPlugins = ['s5_plugin', 'mivo_proxy_plugin', 'mivo_pay', 'alivertify_plugin'];
const noPlugins = {
  group: kPlugins.flatMap((name) => [`**/${name}`, `**/${name}/**`]),
  message: 'The platform layer sits below the channel plugins.',
};
const noPlatformAbove = {
  group: ['**/platform', '**/platform/**', ...kPlugins.flatMap((name) => [`**/${name}`, `**/${name}/**`])],
  message: 'Settings sit at the bottom and import no other layer.',
};

const kDomGlobals = [
  'document',
  'window',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'HTMLElement',
  'HTMLInputElement',
  'HTMLIFrameElement',
  'Element',
  'Node',
  'MutationObserver',
  'IntersectionObserver',
  'ResizeObserver',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'getComputedStyle',
];
const noDom = [
  'error',
  ...kDomGlobals.map((name) => ({ name, message: 'Only screens and src/platform/ touch the page.' })),
];
// Screen-side helpers written as plain .ts: canvas painters, the keyboard, a barrel of widgets.
const kScreenHelpers = [
  'src/pages/**/*_painter.ts',
  'src/pages/**/widgets/hide_keyboard.ts',
  'src/pages/**/widgets/index.ts',
  'src/common/controls/**',
];
const kTests = ['**/*.test.ts', '**/*.test.tsx', '**/*.testing.ts', '**/*.testing.tsx'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'public',
      'sandbox-data',
      'coverage',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noSandbox, standInsOnlyFromRoot] }] },
  },
  {
    // Common logic: no screens, no React; the controls and web view screens below are screens.
    files: ['src/common/**/*.ts'],
    ignores: ['src/common/controls/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [noSandbox, standInsOnlyFromRoot, noReact, noPages, noScreens, noControls] },
      ],
    },
  },
  {
    files: ['src/common/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noSandbox, standInsOnlyFromRoot, noPages] }] },
  },
  {
    // Screen controllers sit beside their screens but stay as free of React as the rest of the logic.
    files: ['src/pages/**/*.ts'],
    ignores: ['src/pages/**/*_route.ts', 'src/pages/**/register_*_tab.ts', ...kScreenHelpers],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [noSandbox, standInsOnlyFromRoot, noReact, noScreens, noControls] },
      ],
    },
  },
  {
    files: kPlugins.map((name) => `src/${name}/**/*.ts`),
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [noSandbox, standInsOnlyFromRoot, noReact, noPages, noCommon] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [noSandbox, standInsOnlyFromRoot, noReact, noPages, noCommon, noPlugins] },
      ],
    },
  },
  {
    files: ['src/platform/stand_in_loader.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noSandbox, noReact, noPages, noCommon, noPlugins] }],
    },
  },
  {
    // The stand-ins play the outside components: they build on the platform contracts only.
    files: ['src/standins/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noSandbox, noReact, noPages, noCommon] }],
    },
  },
  {
    files: ['src/settings.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [noSandbox, standInsOnlyFromRoot, noReact, noPages, noCommon, noPlatformAbove] },
      ],
    },
  },
  {
    // Logic never touches the page itself; the platform layer and the screens do that for it.
    files: [
      'src/common/**/*.ts',
      'src/pages/**/*.ts',
      ...kPlugins.map((name) => `src/${name}/**/*.ts`),
      'src/settings.ts',
    ],
    ignores: [...kTests, ...kScreenHelpers],
    rules: { 'no-restricted-globals': noDom },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
