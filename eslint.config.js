// Lint of the app, its fake service, tests and tools; `npm test` runs it first.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/', '.dist-*/', 'node_modules/', 'bench/popup/dist/', 'test-results/', 'playwright-report/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Emit validators and destructured leftovers name what they drop with a leading underscore.
      '@typescript-eslint/no-unused-vars': ['error', {
        argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_',
        destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true,
      }],
      // Props and component names follow the service's field names and the design's names (log_id, Navbar, common-footer).
      'vue/prop-name-casing': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      // Template layout is left to the author: these rules only reflow markup.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // A rethrow here replaces a platform's text with the user's message on purpose; the log keeps the original.
      'preserve-caught-error': 'off',
    },
  },
  {
    // Tests, the fake service and the benches handle records of any shape on purpose.
    files: ['tests/**', 'fake-service/**', 'bench/**', 'scripts/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      // Test files define small components of their own beside each other.
      'vue/one-component-per-file': 'off',
    },
  },
)
