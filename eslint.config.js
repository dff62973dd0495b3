import js from '@eslint/js';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const APP = { regex: '^(@/|@tremorix/app(/|$)|(\\.\\./)+app/)', message: 'The app is its own program: share through @tremorix/contract.' };
const SERVICE = { regex: '^(@tremorix/feed-service(/|$)|(\\.\\./)+feed-service/)', message: 'The feed service is its own program: share through @tremorix/contract.' };

/** Each program, and the contract between them, with the imports it may not make. */
function programsApart() {
  const zones = [
    { files: ['app/**/*.{ts,vue,js,mjs}'], patterns: [SERVICE] },
    { files: ['feed-service/**/*.{ts,js,mjs}'], patterns: [APP] },
    { files: ['contract/**/*.{ts,js,mjs}'], patterns: [APP, SERVICE] },
  ];
  return zones.map(({ files, patterns }) => ({
    files,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: patterns.map((p) => ({ ...p, caseSensitive: true })) }] },
  }));
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screen elements keep the names the product's design gives them (customTextWidget, ...).
      'vue/multi-word-component-names': 'off',
      // Formatting is left to the editor; these rules only restate layout.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  // The app and the feed service are two programs: neither imports the other, and what they must
  // agree on lives in @tremorix/contract, which imports neither. A rule of its own (the typescript-eslint
  // one), so that the app's own layer rules, set elsewhere in this file, do not replace it.
  ...programsApart(),
);
