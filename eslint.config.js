/*
 * Builds the lint configuration as a list in which, for a file matched by several entries, the
 * later one wins. The shared recommended sets therefore come first and the rules switched off or
 * adjusted here after them. The last two entries guard import boundaries in the app and in the
 * server's domain layer.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * An entry holding nothing but `ignores` applies to the whole run; with another key beside it, it
 * would limit that entry alone. Options of one rule replace each other rather than merge, so the
 * two `no-restricted-imports` entries rely on their file patterns not overlapping.
 */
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
  {
    // the server's domain layer knows nothing of HTTP, the interface tables or the app that assembles them
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/http/*', '**/api/*', '**/app.js', '**/services.js'], message: 'domain modules do not depend on http/, api/ or the app' }] },
      ],
    },
  },
);
