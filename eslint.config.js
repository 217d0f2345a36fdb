import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// The app's layers: a module imports only from its own layer or those below it
// (utils ← kit ← platform, model ← components ← pages ← the start-up), and a page's
// files import no other page's. Tests may reach across.
const APP_LAYERS = { static: 0, theme: 0, utils: 0, kit: 1, platform: 2, model: 2, components: 3, pages: 4 };
const TOP = 5;
const layerOf = (rel) => {
  const first = rel.split('/')[0];
  return first in APP_LAYERS ? APP_LAYERS[first] : TOP;
};
const pageOf = (rel) => {
  const m = /^pages\/([^/]+)\/([^/.]+)(\.[^/]*)?$/.exec(rel);
  return m ? `${m[1]}/${m[2]}` : undefined;
};
const appLayers = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename.replace(/\\/g, '/');
    const at = file.indexOf('/app/src/');
    if (at < 0 || /\.test\.ts$/.test(file)) return {};
    const self = file.slice(at + '/app/src/'.length);
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('@/')) return;
      const target = source.slice(2);
      if (layerOf(target) > layerOf(self)) {
        context.report({ node, message: `"${self}" may not import "${source}": it is a layer above it (utils ← kit ← platform, model ← components ← pages).` });
      } else if (pageOf(self) && pageOf(target) && pageOf(self) !== pageOf(target)) {
        context.report({ node, message: `A page does not import another page ("${source}"): move what they share to model/ or components/.` });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};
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
    plugins: { app: { rules: { layers: appLayers } } },
    rules: {
      'app/layers': 'error',
      'no-restricted-imports': ['error', { patterns: [{ group: ['./*', '../*'], message: 'Import app modules as "@/…".' }] }],
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/^\\.\\.?\\//]', message: 'Import app modules as "@/…".' },
      ],
    },
  },
  ...serverLayers,
);
