/*
 * Builds the project's lint configuration: shared presets first, then blocks that hold the layers
 * of the app and server by refusing imports. Small helpers make the refused patterns, and each
 * block combines them for the folders it covers. Order matters, because a later block that matches
 * a file replaces the options an earlier one gave for the same rule.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier/flat';

// The layers of the app, held by import rules: device plugins only in platform/, the core beneath
// everything, models beneath views, features only through their index.
const FEATURES = ['account', 'agenda', 'questions', 'info', 'surveys', 'networking', 'expenses'];
const PLUGINS = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*', '@ebarooni/*'],
  message: 'Device services are reached through platform/.',
};
const internals = (up) => ({ group: FEATURES.map((f) => `${up}${f}/*`), message: 'Another feature is reached through its index.ts only.' });
/**
 * Returns the whole setting of the rule, not an addition to it. A file in core/ matches the
 * general app block and its own, and the second wins, so the narrower app blocks pass PLUGINS
 * again to keep that ban.
 */
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
/**
 * Three selectors, because the word can appear as a name, in a plain string or in a template
 * string. The match ignores case and position, so skinName and 'my-Skin' are both refused.
 */
const SKIN = [
  { selector: 'Identifier[name=/skin/i]', message: 'Shared components take named options; each skin sets them in templates/N.' },
  { selector: 'Literal[value=/skin/i]', message: 'Shared components take named options; each skin sets them in templates/N.' },
  { selector: 'TemplateElement[value.raw=/skin/i]', message: 'Shared components take named options; each skin sets them in templates/N.' },
];

/**
 * Files in ui/ match an import block and the SKIN block; both hold, as they set different rules.
 * SKIN is given to the core rule for scripts and to the Vue rule for templates.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'test-results/**', 'e2e/screenshots/**', '**/android/**', '**/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Prettier owns the layout.
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      // Ionic's elements keep their own names.
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // TypeScript checks names itself, DOM types included.
      'no-undef': 'off',
    },
  },
  { files: ['app/src/**/*.{ts,vue}'], ignores: ['app/src/platform/**'], rules: restrict(PLUGINS) },
  {
    files: ['app/src/core/**/*.ts'],
    rules: restrict(PLUGINS, {
      group: ['../ui/*', '../templates/*', '../App.vue', '../views', ...FEATURES.flatMap((f) => [`../${f}`, `../${f}/*`])],
      message: 'The core depends on nothing above it.',
    }),
  },
  {
    files: FEATURES.map((f) => `app/src/${f}/*.ts`),
    rules: restrict(PLUGINS, { group: ['../ui/*', '../templates/*'], message: 'Models do not depend on views.' }, internals('../')),
  },
  { files: ['app/src/ui/*.{ts,vue}', 'app/src/templates/*.vue'], rules: restrict(PLUGINS, internals('../')) },
  { files: ['app/src/ui/*/**/*.{ts,vue}', 'app/src/templates/*/**/*.vue'], rules: restrict(PLUGINS, internals('../../')) },
  { files: ['app/src/ui/**/*.{ts,vue}'], rules: { 'no-restricted-syntax': ['error', ...SKIN], 'vue/no-restricted-syntax': ['error', ...SKIN] } },
  {
    files: ['server/src/*/**/*.ts'],
    rules: restrict({ group: ['../*/routes.ts', '../*/routes'], message: "A feature does not import another feature's routes." }),
  },
);
