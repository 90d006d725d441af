import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import layers from './scripts/lint/layers.js';

// The layers (design.md, Layers): the Node side and the platform reach only what lies below them.
const BELOW = ['src/platform', 'src/protocol'];
// Tests are where the two sides meet: they may drive the app against the backend.
const TESTS = ['**/*.test.ts', '**/*.e2e.ts', '**/*.bench.ts'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-node/**', 'node_modules/**', 'data/**', 'coverage/**', 'static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The automation project runs in the automation runtime, whose API is its only globals.
    files: ['src/automation/project/**/*.js', 'server/page-script/automation-main.js'],
    languageOptions: {
      sourceType: 'module',
      globals: Object.fromEntries(
        [
          'ui',
          'floaty',
          'threads',
          'storages',
          'files',
          'dialogs',
          'acc',
          'gestures',
          'system',
          'settings',
          'images',
          'ocr',
          'http',
          'console',
          'random',
          'sleep',
          'now',
          'log',
          'info',
          'error',
          'exit',
          'require',
          'module',
          'LIVE_SCRIPT_CONTEXT',
        ].map((g) => [g, 'readonly']),
      ),
    },
    rules: {
      '@typescript-eslint/triple-slash-reference': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  { plugins: { layers } },
  {
    files: ['{server,native,host,companion}/**/*.{ts,js,mjs}'],
    ignores: TESTS,
    rules: {
      'layers/restricted-paths': [
        'error',
        {
          forbid: ['src'],
          allow: BELOW,
          reason: 'the Node side imports only src/platform and src/protocol of the app',
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: {
      'layers/restricted-paths': [
        'error',
        {
          forbid: [''],
          allow: BELOW,
          reason: 'src/platform imports no subsystem, nor native/, host/ or server/',
        },
      ],
    },
  },
  {
    files: ['src/protocol/**/*.ts'],
    rules: {
      'layers/restricted-paths': [
        'error',
        { forbid: [''], allow: ['src/protocol'], reason: 'src/protocol imports nothing of the project' },
      ],
    },
  },
  { files: ['**/*.{ts,vue,js,mjs}'], rules: { 'layers/no-cycle': 'error' } },
  prettier,
);
