/*
 * Sets the lint rules for the app, the service and the contract they share, and turns the borders
 * between them into errors. General presets come first, then blocks that restrict imports, globals
 * or SQL text by folder, each with a message saying where such code belongs. ESLint merges the
 * blocks matching a file in order, and a later setting of a rule replaces the earlier one, options
 * included.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The app and the service share only contract/ (wire records and the tables both read).
const sideOnly = (side, other) =>
  `${side} imports nothing from ${other}: what both sides use lives in contract/`

// SQL is written by the repositories, the searches and the schema and seed; the rest asks them.
const sqlText = /^\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER|WITH)\s/.source
/**
 * Shown for a call to any `prepare` method and for text that begins like a statement. The pattern
 * is case-sensitive and wants a space after the keyword, so `SELECT id FROM bid` is reported and
 * `Select a file` is not.
 */
const sqlOnly =
  'SQL lives in service/repositories/ (or the searches in service/search/): add a function there'

/**
 * Shared by the checks on browser globals, on native plugins and on Vant's function calls such as
 * `showToast`; Vant's components may still be imported elsewhere.
 */
const platformOnly =
  'only src/platform/ talks to the browser, Vant functions and the native shell; use its modules instead'

/**
 * The first entry has nothing but `ignores`, so it excludes those folders altogether; inside other
 * entries `ignores` only narrows that entry. App files fall under two import checks, which is why
 * one uses the core `no-restricted-imports` and the other the TypeScript plugin's: under one name,
 * the later block would cancel the earlier. The path patterns match whole folder names, so
 * `../../service/db` is caught and `../services/x` is not. `prettier` stays last to switch off
 * formatting rules set before it.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'service/cdn/**', '.data/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test-helpers/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: platformOnly },
        { name: 'sessionStorage', message: platformOnly },
        { name: 'location', message: platformOnly },
        { name: 'history', message: platformOnly },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@capawesome/*'], message: platformOnly },
            {
              group: ['echarts', 'echarts/*', 'zrender', 'zrender/*'],
              message: 'charts are drawn by src/platform/chart.ts: hand CommonChart an option tree',
            },
          ],
          paths: [
            {
              name: 'vant',
              importNames: [
                'showToast',
                'showDialog',
                'showConfirmDialog',
                'showLoadingToast',
                'closeToast',
                'showSuccessToast',
                'showFailToast',
                'showNotify',
                'showImagePreview',
              ],
              message: platformOnly,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/common/*',
                '@/components/*',
                '@/stores/*',
                '@/stores',
                '@/pages/*',
                '@/routes',
              ],
              message:
                'the platform layer imports nothing above it: let the caller hand in what it needs',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+service(/|$)', message: sideOnly('the app', 'service/') },
          ],
        },
      ],
    },
  },
  {
    files: ['service/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src(/|$)|^@/',
              message: sideOnly('the service', "the app's src/"),
            },
          ],
        },
      ],
    },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(src|service)(/|$)|^@/',
              message: 'contract/ imports neither the app nor the service; both import it',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/**/*.ts'],
    ignores: [
      'service/repositories/**',
      'service/search/**',
      'service/db/**',
      'service/**/*.test.ts',
      'service/test-support.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='prepare']", message: sqlOnly },
        { selector: `Literal[value=/${sqlText}/]`, message: sqlOnly },
        { selector: `TemplateLiteral[quasis.0.value.raw=/${sqlText}/]`, message: sqlOnly },
      ],
    },
  },
  prettier,
)
