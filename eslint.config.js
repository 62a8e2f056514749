/*
 * Builds the lint configuration as a list of blocks: the recommended JavaScript and TypeScript
 * rules first, then project-wide settings, then blocks that forbid imports or globals by folder.
 * When several blocks match a file, a later one replaces the options of the same rule instead of
 * merging them. The folder groups that set `no-restricted-imports` therefore must not overlap, or
 * the earlier bans are lost. Model files match two blocks safely, because those set different
 * rules.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'

// Layers depend downwards only; these rules make the build enforce it.
const noReact = {
  paths: [
    { name: 'react', message: 'Only app/ and ui/ may use React.' },
    { name: 'react-dom', message: 'Only app/ and ui/ may use React.' },
  ],
  patterns: [
    { group: ['**/app', '**/app/*', '**/ui', '**/ui/*'], message: 'Lower layers never import app/ or ui/.' },
  ],
}

/**
 * The first block holds only `ignores`, which excludes those paths from linting altogether; beside
 * `files`, as in the model block, it merely exempts the model's tests from that block's globals
 * ban. In the `ui` pattern, `../ui` and `../ui/Panel` are rejected while `../ui/controls/Button`
 * passes; `../ui/controlsExtra` is rejected too, since the exception needs a slash or the end
 * after `controls`.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'reports',
      'node_modules',
      'test-results',
      'playwright-report',
      'public/sw.js',
      'coverage',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/model/**', 'src/storage/**', 'src/media/**', 'src/render/**', 'src/effects/**'],
    rules: { 'no-restricted-imports': ['error', noReact] },
  },
  {
    files: ['src/model/**'],
    ignores: ['src/model/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'The model is pure.' },
        { name: 'document', message: 'The model is pure.' },
        { name: 'localStorage', message: 'The model is pure.' },
        { name: 'fetch', message: 'The model is pure.' },
        { name: 'setTimeout', message: 'The model is pure.' },
        { name: 'indexedDB', message: 'The model is pure.' },
      ],
    },
  },
  {
    files: ['src/export/**', 'src/interchange/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            // Their dialogs are built from the shared controls; screens and panels stay out of reach.
            {
              regex: '(^|/)ui(/(?!controls(/|$)).*)?$',
              message: 'export/ and interchange/ use stores and shared controls, never screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*Store.ts', 'src/app/store/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react', message: 'Stores are vanilla.' }],
          patterns: [{ group: ['**/ui', '**/ui/*'], message: 'Stores never import ui/.' }],
        },
      ],
    },
  },
)
