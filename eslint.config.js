import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The app reaches the browser only through the runtime in app/src/platform, so that everything
// else runs unchanged under a phone runtime or a test double.
const notTheBrowser = new Set([
  // Timers and the console: every JavaScript runtime has them.
  'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'console',
  // Names of the language (resource management) and of WebAssembly, listed only under the browser.
  'AsyncDisposableStack', 'DisposableStack', 'SuppressedError', 'WebAssembly',
])
const browserOnly = Object.keys(globals.browser).filter((name) => !notTheBrowser.has(name))
const browserMessage = 'Use the runtime in @/platform instead of the browser directly'

export default tseslint.config(
  {
    ignores: ['dist/**', 'server/dist/**', 'node_modules/**', 'server/data/**', 'test-results/**', 'playwright-report/**', '.vite/**', 'coverage/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Chinese copy in template strings uses the ideographic space.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      // Screen files are named after their path (index.vue, list.vue).
      'vue/multi-word-component-names': 'off',
      // Line layout of templates is left to the author; the rules that catch faults stay on.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // The backend is reached only through the toolkit's API layer; tests stand in for the transport.
    files: ['app/src/**'],
    ignores: ['app/src/xuni/**', 'app/src/platform/**', '**/*.test.ts', 'app/src/screen-test-kit.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/platform/network'], message: 'Call the backend through api() and upload() of @/xuni' }] }],
    },
  },
  {
    files: ['app/src/**'],
    // Tests and their kit may look at the browser to check what a screen wrote.
    ignores: ['app/src/platform/**', '**/*.test.ts', '**/*.spec.ts', 'app/src/screen-test-kit.ts', 'app/src/test-setup.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly.map((name) => ({ name, message: browserMessage }))],
      'no-restricted-properties': ['error', ...browserOnly.map((property) => ({ object: 'globalThis', property, message: browserMessage }))],
    },
  },
)
