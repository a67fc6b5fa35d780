// Lint: the recommended JavaScript, TypeScript and Vue rules, every import resolved, and no import cycles.
// Formatting is Prettier's (npm run format), so every rule that only concerns layout is off.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-output/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      // `./x.js` in TypeScript names `./x.ts`; the type resolver knows that, the Node one the rest
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ alwaysTryTypes: true, project: 'tsconfig.json' }),
        createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] }),
      ],
      // cycles are followed through scripts; views only bind to their view-models
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      // the service worker's registration is a module the build plugin makes
      'import-x/no-unresolved': ['error', { ignore: ['^virtual:'] }],
      'import-x/no-cycle': 'error',
      // the shared goods module is reached only through its index
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: 'common/goods/.+', message: 'Import the goods module through common/goods.' }] },
      ],
      // the type check reports undefined names, with the DOM and Node types it knows
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      // `interface Database extends CoreTables {}` is open for declaration merging
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // screen files are named by their path (`main`, `dialog`, `status`)
      'vue/multi-word-component-names': 'off',
      // a view binds its controls to the fields of its reactive view-model, `v-model="vm.value"`
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    // tests may stand in for what they drive with loose values; the product is typed through
    files: ['**/*.test.ts', '**/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);
