// Expo's rules, Prettier for formatting (reported as lint errors), strict on warnings in CI.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Module names of a layer, as import() and require() would spell them (esquery's regular
// expressions cannot hold a slash, hence \x2F).
const VIEW = '^(@\\x2Fview|(\\.\\.?\\x2F)+(.*\\x2F)?view)(\\x2F|$)';
const CORE = '^(@\\x2Fcore|(\\.\\.?\\x2F)+(.*\\x2F)?core)(\\x2F|$)';
const TEST_UTILS = '^(@\\x2Ftest-utils|(\\.\\.?\\x2F)+(.*\\x2F)?test-utils)(\\x2F|$)';
const lateImports = (pattern, message) => [
  { selector: `ImportExpression[source.value=/${pattern}/]`, message },
  { selector: `CallExpression[callee.name='require'][arguments.0.value=/${pattern}/]`, message },
];
// The memory cloud and the fixtures are test code: shipping them would ship the trusted side to
// the device. Every entry below that restricts src/ repeats these, since a later entry for the same
// rule replaces an earlier one.
const TEST_ONLY_MESSAGE = 'test utilities are for tests only';
const testOnlyImports = {
  group: ['@/test-utils', '@/test-utils/*', '**/test-utils', '**/test-utils/*'],
  message: TEST_ONLY_MESSAGE,
};
const testOnlyLateImports = lateImports(TEST_UTILS, TEST_ONLY_MESSAGE);
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/test-utils/**'];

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
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [testOnlyImports] }],
      'no-restricted-syntax': ['error', ...testOnlyLateImports],
    },
  },
  {
    // One direction through the house: controllers and services decide, screens show. What the
    // controllers need of the screens comes through the core's UI port, filled in by the root.
    files: ['src/core/**', 'src/model_method/**', 'src/services/**', 'src/helper/**', 'trusted/**'],
    ignores: TESTS,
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
            testOnlyImports,
          ],
        },
      ],
    },
  },
  {
    // The same direction for code fetched when first needed: import() and require() may not reach
    // a screen either (static imports are the rule above).
    files: ['src/core/**', 'src/model_method/**', 'src/services/**', 'src/helper/**', 'trusted/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-syntax': [
        'error',
        ...lateImports(VIEW, 'screens are the root’s: use the UI port in core/ui'),
        ...testOnlyLateImports,
      ],
    },
  },
  {
    // Services sit below the app framework: the core uses them, never the other way round. What
    // every side shares (src/shared) sits as low.
    files: ['src/services/**', 'src/shared/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/view', '@/view/*', '**/view/*', '**/view'], message: 'screens are the root’s' },
            { group: ['@/core', '@/core/*', '**/core', '**/core/*'], message: 'services sit below the core' },
            testOnlyImports,
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...lateImports(VIEW, 'screens are the root’s'),
        ...lateImports(CORE, 'services sit below the core'),
        ...testOnlyLateImports,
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
