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

// Toasts, dialogs and picture previews go through the platform's feedback, which tests replace.
const vantFeedback = {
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
}

// The browser implementation of the platform is chosen once, at start; tests swap in a fake.
const browserPlatform = {
  group: [
    '@/platform/browser',
    '@/platform/browser/*',
    '**/platform/browser',
    '**/platform/browser/*',
  ],
  message: 'Go through app/src/platform; only main.ts picks its browser implementation.',
}

// Screens depend on shared code, never the other way round.
const screens = {
  group: ['@/pages', '@/pages/*', '**/pages', '**/pages/*'],
  message:
    'Only screens import from app/src/pages: move what is shared to records/ or components/.',
}

/** A module's tables are its own: another module calls its service, never its queries. */
const ownTables = {
  regex: '^\\.\\./[^/]+/[^/]+\\.queries\\.js$',
  message: "Call the owning module's service instead of its queries.",
}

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
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/pages/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [screens] }] },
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
        { paths: [vantFeedback], patterns: [browserPlatform, screens] },
      ],
    },
  },
  {
    // Screens may import one another's parts; a later block replaces the rule's options whole.
    files: ['app/src/pages/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [vantFeedback], patterns: [browserPlatform] }],
    },
  },
  {
    // The app shares the server's reply types but none of its code: a type-only import is erased
    // before bundling, any other would pull the server into the app (or fail the build).
    files: ['app/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@server/*', '**/server/src/**'],
              allowTypeImports: true,
              message: "Import the server's reply types with `import type`.",
            },
          ],
        },
      ],
    },
  },
  {
    // Ajv's type coercion reads "3.0", "0x3" or "1e309" as numbers; whole numbers go through
    // the server's own keyword instead.
    files: ['server/src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Type'][property.name='Integer']",
          message: 'Use WholeNumber or OptionalWholeNumber from server/src/http/schemas.ts.',
        },
      ],
    },
  },
  {
    // A module's tables are its own: another module calls its service, never its queries, so
    // each table's writes and their guards live in one place.
    files: ['server/src/modules/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ownTables] }] },
  },
  // The server's layers import downwards only, so no import cycle can form between them: lib/
  // serves everyone and knows no module, http/ reaches sessions through their service and never
  // a module's SQL, and the modules below others (dict under orders, sms under users, sessions
  // and secrets under all) never import the ones above them.
  ...serverLayers([
    {
      files: ['server/src/lib/**/*.ts'],
      group: ['**/modules/**', '**/db/**'],
      message: 'lib/ serves every module and knows none: pass what it needs in.',
    },
    {
      files: ['server/src/http/**/*.ts'],
      group: ['**/*.queries.js'],
      message: "http/ goes through a module's service, never its queries.",
    },
    {
      files: ['server/src/modules/dict/**/*.ts'],
      group: ['**/modules/orders/**', '../orders/**'],
      message: 'Orders read the dictionary, not the other way round: keep shared types in dict.',
    },
    {
      files: ['server/src/modules/sms/**/*.ts'],
      group: ['**/modules/users/**', '../users/**'],
      message: 'Users send codes through sms; sms gets account lookups handed to it.',
    },
    {
      files: ['server/src/modules/sessions/**/*.ts', 'server/src/modules/secrets/**/*.ts'],
      group: ['**/http/**', '../[a-z]*/**'],
      message: 'Sessions and secrets sit below http and every other module.',
    },
  ]),
  prettier,
)

/** One no-restricted-imports block per layer rule (tests may reach anywhere). */
// A later block's no-restricted-imports replaces an earlier one's, so a layer rule inside
// modules/ carries the table-ownership pattern along.
function serverLayers(rules) {
  return rules.map(({ files, group, message }) => {
    const inModules = files.every((f) => f.startsWith('server/src/modules/'))
    const patterns = [{ group, message }, ...(inModules ? [ownTables] : [])]
    return {
      files,
      ignores: ['**/*.test.ts'],
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    }
  })
}
