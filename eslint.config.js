import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Browser objects that only src/device/ may touch; everything else reaches them through the
// device services, so logic runs in Node and the app can move to another shell.
const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'screen',
  'location',
  'history',
  'Audio',
  'HTMLAudioElement',
  'requestAnimationFrame',
  'getComputedStyle',
  'matchMedia',
  'alert',
  'console',
].map((name) => ({ name, message: `Browser API: reach it through src/device/.` }));

const UI_IMPORTS = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
  message: 'Logic stays free of React and the UI toolkit.',
};
const UI_FOLDERS = {
  group: ['**/ui', '**/ui/*', '**/ui/**'],
  message: 'Logic must not import screens: the arrows point ui -> logic -> device.',
};

export default tseslint.config(
  {
    ignores: ['dist', 'dist-*', 'node_modules', 'playwright-report', 'test-results', 'public'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always'],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/ui/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Logic: every source folder except the device layer, the ui folders and the entry point.
    files: ['src/**/*.ts'],
    ignores: ['src/device/**', 'src/**/ui/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [UI_IMPORTS, UI_FOLDERS] }],
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
    },
  },
  {
    files: ['src/**/ui/**/*.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  {
    files: ['src/device/**/*.ts'],
    ignores: ['src/device/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            UI_IMPORTS,
            { group: ['../*', '../**'], message: 'The device layer depends on nothing above it.' },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.ts', 'bench/**/*', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
