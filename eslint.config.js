import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// The server's layers: db/ ← domain/ ← api/ ← http/ ← the app that assembles them (app.ts, services.ts, main.ts,
// cli.ts), and the demo seed (seed/) above domain/, imported only by the start-up, the command line and the tests.
// One block per folder, each naming what its files may not import (a later block's options for a rule would
// replace an earlier one's, so the folders do not overlap).
const serverTop = ['**/app.js', '**/services.js', '**/main.js', '**/cli.js'];
const seedOnlyAbove = { group: ['**/seed/*'], message: 'the demo seed is imported only by the start-up, the command line and the tests' };
const serverLayer = (folder, patterns) => ({
  files: [`server/src/${folder}/**/*.ts`],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});
const serverLayers = [
  serverLayer('db', [{ group: ['**/domain/*', '**/api/*', '**/http/*', ...serverTop], message: 'db/ is the lowest layer: it imports no other part of the server' }, seedOnlyAbove]),
  serverLayer('domain', [{ group: ['**/api/*', '**/http/*', ...serverTop], message: 'domain modules do not depend on http/, api/ or the app' }, seedOnlyAbove]),
  serverLayer('api', [
    { group: ['**/http/*'], allowTypeImports: true, message: 'api/ takes only types from http/ (import type)' },
    { group: ['**/app.js', '**/main.js', '**/cli.js'], message: 'the interfaces do not depend on the app that assembles them' },
    seedOnlyAbove,
  ]),
  serverLayer('http', [{ group: ['**/app.js', '**/main.js', '**/cli.js'], message: 'http/ does not depend on the app that assembles it' }, seedOnlyAbove]),
  serverLayer('seed', [{ group: ['**/api/*', '**/http/*', ...serverTop], message: 'the demo seed builds on db/ and domain/ only' }]),
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'app/ios/**', 'data/**', 'e2e/artifacts/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // the app's own modules are imported one way: "@/kit/request", never "../kit/request"
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['./*', '../*'], message: 'Import app modules as "@/…".' }] }],
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/^\\.\\.?\\//]', message: 'Import app modules as "@/…".' },
      ],
    },
  },
  ...serverLayers,
);
