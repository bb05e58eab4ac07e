// Expo's rules, Prettier for formatting (reported as lint errors), strict on warnings in CI.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Module names of a layer, as import() and require() would spell them (esquery's regular
// expressions cannot hold a slash, hence \x2F).
const VIEW = '^(@\\x2Fview|(\\.\\.?\\x2F)+(.*\\x2F)?view)(\\x2F|$)';
const CORE = '^(@\\x2Fcore|(\\.\\.?\\x2F)+(.*\\x2F)?core)(\\x2F|$)';
const lateImports = (pattern, message) => [
  { selector: `ImportExpression[source.value=/${pattern}/]`, message },
  { selector: `CallExpression[callee.name='require'][arguments.0.value=/${pattern}/]`, message },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.data/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'e2e/screenshots/*',
      'node_modules/*',
      'functions/lib/*',
    ],
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'server/**', 'bench/**', 'e2e/**', '*.config.js', 'jest.setup.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    // Controllers are mutable objects by design (screens write the form into them); the app is
    // not built with the React Compiler, whose model this rule enforces.
    rules: { 'react-hooks/immutability': 'off' },
  },
  {
    // TypeScript already checks what a namespace import holds, computed keys included.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/namespace': 'off' },
  },
  {
    // No import circles in the app: screens reach each other and the controllers reach the screens
    // by route names (core/ui), never by importing one another back.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // One direction through the house: controllers and services decide, screens show. What the
    // controllers need of the screens comes through the core's UI port, filled in by the root.
    files: ['src/core/**', 'src/model_method/**', 'src/services/**', 'src/helper/**', 'trusted/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/view', '@/view/*', '**/view/*', '**/view'],
              message: 'screens are the root’s: use the UI port in core/ui',
            },
            {
              group: ['@/switch_login', '**/switch_login', '@/main', '**/splach_screen', '@/splach_screen'],
              message: 'use offAllNamed from core/ui',
            },
          ],
        },
      ],
    },
  },
  {
    // The same direction for code fetched when first needed: import() and require() may not reach
    // a screen either (static imports are the rule above).
    files: ['src/core/**', 'src/model_method/**', 'src/services/**', 'src/helper/**', 'trusted/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...lateImports(VIEW, 'screens are the root’s: use the UI port in core/ui'),
      ],
    },
  },
  {
    // Services sit below the app framework: the core uses them, never the other way round. What
    // every side shares (src/shared) sits as low.
    files: ['src/services/**', 'src/shared/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/view', '@/view/*', '**/view/*', '**/view'], message: 'screens are the root’s' },
            { group: ['@/core', '@/core/*', '**/core', '**/core/*'], message: 'services sit below the core' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...lateImports(VIEW, 'screens are the root’s'),
        ...lateImports(CORE, 'services sit below the core'),
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test-utils/**', 'jest.setup.ts'],
    // Test helpers named use… (useMemoryCloud) run at describe level, and test screens report to the test.
    rules: { 'react-hooks/rules-of-hooks': 'off', 'react-hooks/globals': 'off' },
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
      },
    },
  },
]);
