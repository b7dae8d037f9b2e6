/*
 * Builds the project's lint rules as one flat list, in which a later entry wins over an earlier
 * one for files both match. The shared presets come first, then the parser for scripts inside .vue
 * files, then the project's own rules. Two entries guard the layers of src from both sides: code
 * outside src/platform may not reach storage, navigation, native plugins or chart libraries
 * directly, and platform code may not import from the layers above it.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * Shared by the bans on globals, native plugins and Vant functions. The Vant ban goes by imported
 * name, so its components can still be imported anywhere.
 */
const platformOnly =
  'only src/platform/ talks to the browser, Vant functions and the native shell; use its modules instead'

/**
 * The first entry holds nothing but ignores, which takes those paths out of linting altogether;
 * ignores beside files only narrows its own entry. Both layer entries set no-restricted-imports,
 * and a later setting replaces the earlier options instead of adding to them, so their file sets
 * must not overlap. prettier stays last to switch off formatting rules the presets turned on.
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
  prettier,
)
