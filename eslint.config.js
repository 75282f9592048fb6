// Lint and format in one: ESLint with typescript-eslint and eslint-plugin-vue for faults, and ESLint
// Stylistic as the formatter (`npm run format` is `eslint --fix`), set to the style the code is
// written in. The layer rule keeps dependencies running one way, and wire/ (the contract both sides
// import) free of either side.
import js from '@eslint/js'
import stylistic from '@stylistic/eslint-plugin'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/** Imports that reach a screen, the screen table or the shell. */
const SCREENS = ['@/pages', '@/pages/**', '**/../pages', '**/../pages/**', '@/shell/**', '**/../shell/**', '@/main', '@/App.vue']
const screensMessage = 'Layers run one way (platform ← utils/api/chat ← components/start ← pages): only the shell and main.ts read the screen table.'

const restrict = (patterns, message) => ['error', { patterns: [{ group: patterns, message }] }]

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.data/', 'src/components.d.ts'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // unused names fail the type check already (noUnusedLocals); an underscore marks one on purpose
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'vue/multi-word-component-names': 'off', // screens are named by their route: index.vue, login.vue
    },
  },
  // the layer rule binds the code; tests may wire layers together (the router through the shell)
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrict(
        [...SCREENS, '@/routes', '@/utils/**', '@/api/**', '@/chat/**', '@/components/**', '@/store/**'],
        'The platform is the bottom layer: it knows no screens, routes or app modules.',
      ),
    },
  },
  {
    files: ['src/api/**', 'src/chat/**', 'src/store/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': restrict([...SCREENS, '@/components/**', '@/start/**'], screensMessage) },
  },
  {
    files: ['src/utils/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: [...SCREENS, '@/components/**', '@/start/**'], message: screensMessage },
          {
            group: ['@/chat', '@/chat/**', '**/../chat', '**/../chat/**', '@/api/**', '**/../api/**'],
            message: 'utils/ is below the chat transport and the service operations: it imports neither.',
          },
        ],
      }],
    },
  },
  {
    // the schemas are TypeBox values: the client takes their types, never the values
    files: ['src/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{
          group: ['@wire/*', '!@wire/codes', '!@wire/chat-codes', '!@wire/sop-rules'],
          allowTypeImports: true,
          message: 'The client imports the wire schemas as types only (import type), so the first screen carries no TypeBox.',
        }],
      }],
    },
  },
  {
    files: ['wire/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrict(
        ['@/*', '@/**', '**/src/**', '**/server/**', '**/../src', '**/../server'],
        'The wire contract is shared by both sides: it imports from neither.',
      ),
    },
  },
  {
    files: ['src/components/**', 'src/start/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': restrict(SCREENS, screensMessage) },
  },
  {
    plugins: { '@stylistic': stylistic },
    rules: {
      '@stylistic/indent': ['error', 2, { SwitchCase: 1, ignoredNodes: ['TSUnionType', 'TSIntersectionType', 'ConditionalExpression'] }],
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
      '@stylistic/semi': ['error', 'never'],
      '@stylistic/comma-dangle': ['error', 'always-multiline'],
      '@stylistic/comma-spacing': 'error',
      '@stylistic/key-spacing': 'error',
      '@stylistic/keyword-spacing': 'error',
      '@stylistic/space-before-blocks': 'error',
      '@stylistic/space-infix-ops': 'error',
      '@stylistic/object-curly-spacing': ['error', 'always'],
      '@stylistic/array-bracket-spacing': 'error',
      '@stylistic/arrow-parens': ['error', 'always'],
      '@stylistic/arrow-spacing': 'error',
      '@stylistic/brace-style': ['error', '1tbs', { allowSingleLine: true }],
      '@stylistic/member-delimiter-style': ['error', { multiline: { delimiter: 'none' }, singleline: { delimiter: 'semi', requireLast: false } }],
      '@stylistic/type-annotation-spacing': 'error',
      '@stylistic/no-trailing-spaces': 'error',
      '@stylistic/no-multiple-empty-lines': ['error', { max: 1, maxEOF: 0 }],
      '@stylistic/eol-last': 'error',
      '@stylistic/no-tabs': 'error',
      '@stylistic/max-len': ['error', { code: 160, ignoreStrings: true, ignoreTemplateLiterals: true, ignoreRegExpLiterals: true, ignoreUrls: true }],
    },
  },
)
