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

// The app's layers, one way down: screens and components → controllers → helpers and services →
// platform → core. Each layer may not import the ones above it; the device and network libraries
// only come in through platform/.
const UI = ['@/screens/**', '@/components/**', '@/first_screen/**', '@/main', '@/router', '@/navigation_router', '@/push_handlers', '@/*.vue'];
const CONTROLLERS = ['@/controllers/**'];
const HELPERS = ['@/helpers/**', '@/services/**', '@/themes/**'];
const PLATFORM = ['@/platform/**'];
const DEVICE = ['@capacitor/*', '@capacitor-firebase/*', 'firebase', 'firebase/*', 'leaflet', 'dompurify'];

function appLayers() {
  const layers = [
    { files: ['app/src/controllers/**'], above: [UI] },
    { files: ['app/src/helpers/**', 'app/src/services/**', 'app/src/themes/**'], above: [UI, CONTROLLERS] },
    { files: ['app/src/platform/**'], above: [UI, CONTROLLERS, HELPERS] },
    { files: ['app/src/core/**', 'app/src/constants/**', 'app/src/config.ts'], above: [UI, CONTROLLERS, HELPERS, PLATFORM] },
  ];
  const rule = (groups, device) => [
    'error',
    {
      patterns: [
        ...groups.map((group) => ({ group, message: 'A layer imports only the layers below it (screens/components → controllers → helpers/services → platform → core).' })),
        ...(device ? [{ group: DEVICE, message: 'Device and network libraries are imported only under app/src/platform/.' }] : []),
      ],
    },
  ];
  return [
    // Tests may reach any layer to set a scene up.
    ...layers.map(({ files, above }) => ({ files, ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': rule(above, !files[0].startsWith('app/src/platform')) } })),
    { files: ['app/src/screens/**', 'app/src/components/**', 'app/src/first_screen/**', 'app/src/*.{ts,vue}'], ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': rule([], true) } },
    {
      // Screens change a controller's state through its operations, never by writing its refs.
      files: ['app/src/screens/**', 'app/src/components/**', 'app/src/**/*.vue'],
      ignores: ['**/*.test.ts', 'app/src/platform/**'],
      rules: {
        'no-restricted-syntax': [
          'error',
          {
            selector: "AssignmentExpression > MemberExpression.left[property.name='value'][object.type='MemberExpression'][object.object.type!='ThisExpression']",
            message: "A screen does not write another object's ref: call the controller's operation.",
          },
          {
            selector: "UpdateExpression > MemberExpression.argument[property.name='value'][object.type='MemberExpression'][object.object.type!='ThisExpression']",
            message: "A screen does not write another object's ref: call the controller's operation.",
          },
        ],
      },
    },
  ];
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
  ...appLayers(),
);
