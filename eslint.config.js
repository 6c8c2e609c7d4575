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
const MUI_IMPORTS = {
  group: ['@mui/*', '@emotion/*'],
  message: 'Drawn before the UI toolkit has loaded: plain elements only.',
};

// The folders of src/ by layer. An import may only point to a lower layer: the app wires the
// pages, a page is built from the shared pieces, and they rest on the core and the device.
// Folders of one layer do not import each other, so each can be read on its own.
const LAYERS = [
  ['app'],
  ['startPage', 'breathTraining', 'meditation', 'info', 'web'],
  ['ui-kit', 'media', 'sound'],
  ['core'],
  ['device'],
];

/** The import patterns that reach `folder` from anywhere in src/. */
const reaching = (folder) => [`**/${folder}`, `**/${folder}/**`, `**/${folder}.js`];

/** The folders a file in `folder` must not import: its own layer's others and every higher one. */
function forbiddenFrom(folder) {
  const layer = LAYERS.findIndex((names) => names.includes(folder));
  return LAYERS.slice(0, layer + 1)
    .flat()
    .filter((name) => name !== folder);
}

/**
 * One block per folder. Flat config lets a later block replace a rule's options, so each block
 * repeats the patterns every source file keeps: logic free of React, no screens from logic, and
 * test support only in tests.
 */
function layerZones() {
  return LAYERS.flat()
    .map((folder) => {
      const patterns = [
        ...(forbiddenFrom(folder).length
          ? [
              {
                group: forbiddenFrom(folder).flatMap(reaching),
                message: `src/${folder}/ may import only the layers below it (see docs/architecture.md).`,
              },
            ]
          : []),
        { group: reaching('testing'), message: 'Test support is for tests only.' },
      ];
      return [
        {
          files: [`src/${folder}/**/*.ts`],
          ignores: [`src/${folder}/**/ui/**`, 'src/**/*.test.ts', 'src/ui-kit/**', 'src/device/**'],
          rules: {
            'no-restricted-imports': ['error', { patterns: [...patterns, UI_IMPORTS, UI_FOLDERS] }],
          },
        },
        {
          files: [
            `src/${folder}/**/ui/**/*.{ts,tsx}`,
            `src/${folder}/**/*.tsx`,
            ...(folder === 'ui-kit' ? ['src/ui-kit/**/*.ts'] : []),
          ],
          ignores: ['src/**/*.test.ts', 'src/ui-kit/plain/**'],
          rules: { 'no-restricted-imports': ['error', { patterns }] },
        },
        ...(folder === 'ui-kit'
          ? [
              {
                files: ['src/ui-kit/plain/**/*.{ts,tsx}'],
                ignores: ['src/**/*.test.ts'],
                rules: {
                  'no-restricted-imports': [
                    'error',
                    {
                      patterns: [
                        ...patterns,
                        MUI_IMPORTS,
                        {
                          // '../Widget', not '../../core/...': the widgets beside this folder use MUI.
                          regex: '^\\.\\./(?!\\.\\./)',
                          message: 'The plain widgets do not use the MUI ones.',
                        },
                      ],
                    },
                  ],
                },
              },
            ]
          : []),
        // The device folder and its sub-folders: a file may climb only as far as src/device/.
        ...(folder === 'device'
          ? [0, 1, 2].map((depth) => {
              const outside = '../'.repeat(depth + 1);
              return {
                files: [`src/device/${'*/'.repeat(depth)}*.ts`],
                ignores: ['src/device/**/*.test.ts'],
                rules: {
                  'no-restricted-imports': [
                    'error',
                    {
                      patterns: [
                        UI_IMPORTS,
                        {
                          group: [`${outside}*`, `${outside}**`],
                          message: 'The device layer depends on nothing above it.',
                        },
                      ],
                    },
                  ],
                },
              };
            })
          : []),
      ];
    })
    .flat();
}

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
    files: ['src/**/*.tsx', 'src/**/ui/**/*.ts', 'src/ui-kit/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Browser objects stay in the device layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/device/**', 'src/**/*.test.ts', 'src/main.tsx'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  ...layerZones(),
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
