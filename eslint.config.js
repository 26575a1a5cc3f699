import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layer rules: logic and platform code must stay free of React and the screens,
// and the client never reaches into the sandbox (it talks to it over HTTP only).
// The browser build's stand-ins are reached only through the composition root's loader, so a
// production build (where the loader never imports them) carries none of them.
const standInsOnlyFromRoot = {
  group: ['**/standins', '**/standins/**'],
  message: 'Only the composition root (src/platform/stand_in_loader.ts) reaches src/standins/.',
};
const noSandbox = { group: ['**/sandbox/**'], message: 'The client reaches the sandbox only over HTTP.' };

const noUiInLogic = {
  patterns: [
    standInsOnlyFromRoot,
    {
      group: ['react', 'react-dom', 'react-dom/*', 'antd-mobile', 'mobx-react-lite'],
      message: 'Logic layers stay free of React.',
    },
    { group: ['**/pages/**', '@/pages/**'], message: 'Logic layers never import screens.' },
    noSandbox,
  ],
};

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
    rules: {
      'no-restricted-imports': ['error', { patterns: [noSandbox, standInsOnlyFromRoot] }],
    },
  },
  {
    files: [
      'src/common/**/*.ts',
      'src/platform/**/*.ts',
      'src/s5_plugin/**/*.ts',
      'src/mivo_proxy_plugin/**/*.ts',
      'src/mivo_pay/**/*.ts',
      'src/alivertify_plugin/**/*.ts',
      'src/settings.ts',
    ],
    rules: { 'no-restricted-imports': ['error', noUiInLogic] },
  },
  {
    // The logic layer never touches the page itself; the platform layer does that for it.
    files: ['src/common/**/*.ts'],
    ignores: ['src/common/**/*.test.ts', 'src/common/**/*.testing.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history'].map(
          (name) => ({
            name,
            message: 'Reach the page through src/platform/.',
          }),
        ),
      ],
    },
  },
  {
    // Screen controllers sit beside their screens but stay as free of React as the rest of the logic.
    files: ['src/pages/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: noUiInLogic.patterns.filter((p) => !p.group.includes('**/pages/**')) },
      ],
    },
  },
  {
    files: ['src/platform/stand_in_loader.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: noUiInLogic.patterns.filter((p) => p !== standInsOnlyFromRoot) },
      ],
    },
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
