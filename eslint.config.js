// Lint: type-aware TypeScript rules, Vue rules, and the layering rules: browser globals stay
// inside src/platform/web/, browser-bound libraries inside it, the UI layer (src/ui/) and
// views, and only the shell imports the web platform itself.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
  'indexedDB',
  'location',
  'history',
];
const browserLibraries = ['vant', 'vant/*', 'leaflet', 'dompurify', 'cropperjs', '@vant/area-data'];
const browserLibrariesOnlyInWidgets = {
  group: browserLibraries,
  message: 'Browser-bound libraries belong in src/platform/web/, the UI layer (src/ui/) or a view.',
};
// The web platform is met by the shell alone: main.ts, App.vue (the screen host's view) and
// src/app/ (the first screen's copy).
const webPlatformOnlyInShell = {
  group: ['@/platform/web', '@/platform/web/*', '**/platform/web', '**/platform/web/*'],
  message:
    'Reach the device through the platform interface (src/platform/types.ts), not its web implementation.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'var/**',
      'e2e/artifacts/**',
      'bench/artifacts/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
        sourceType: 'module',
      },
      globals: { ...globals.es2022 },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/require-await': 'off',
      // Failures travel as records (the reply envelope, a platform error with errMsg), not Error objects.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // Everything in the client above the platform layer stays free of the browser.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/web/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map((name) => ({
          name,
          message: 'Reach the browser only through the platform layer (src/platform/web/).',
        })),
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [browserLibrariesOnlyInWidgets, webPlatformOnlyInShell] },
      ],
    },
  },
  {
    // The shell, which starts the web platform and hosts its screens.
    files: ['src/main.ts', 'src/app/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [browserLibrariesOnlyInWidgets] }] },
  },
  {
    // Views and the widgets of the UI layer draw with the browser-bound libraries, and reach
    // the device through the platform interface, never through its web implementation.
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', 'src/ui/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [webPlatformOnlyInShell] }],
    },
  },
  {
    // The view models and services above them stay free of the browser-bound libraries too.
    files: ['src/pages/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [browserLibrariesOnlyInWidgets, webPlatformOnlyInShell] },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.{js,mjs,ts}', 'bench/**/*.{js,mjs}', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
