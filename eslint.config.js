// The linter of `npm test` (run with the type check): JavaScript's and TypeScript's recommended
// rules and Vue's essential ones, over the client, the sandbox, the tests and the scripts.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'server/node_modules/**', 'android/**', 'ios/**', '.e2e-out/**', 'coverage/**', 'public/runners/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // a route's view is named by its path ("index.vue"), not by a two-word name
      'vue/multi-word-component-names': 'off',
      // a handle that a callback made before it reads once it is set
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // the names are the point: an unused one is a left-over, an underscore marks one kept on purpose
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
);
