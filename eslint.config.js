import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Screens, shared code and records reach the device only through the platform layer.
const deviceGlobals = [
  'localStorage',
  'sessionStorage',
  'fetch',
  'location',
  'history',
  'navigator',
].map((name) => ({ name, message: 'Go through app/src/platform instead.' }))

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'coverage/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: [
      'app/src/pages/**/*.{ts,vue}',
      'app/src/common/**/*.{ts,vue}',
      'app/src/records/**/*.{ts,vue}',
      'app/src/components/**/*.{ts,vue}',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vant',
              importNames: [
                'showToast',
                'showDialog',
                'showConfirmDialog',
                'showLoadingToast',
                'closeToast',
                'showImagePreview',
              ],
              message: 'Use app/src/platform/feedback instead.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
