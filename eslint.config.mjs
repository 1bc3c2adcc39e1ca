import expoConfig from 'eslint-config-expo/flat.js';
import reactNative from 'eslint-plugin-react-native';

const TEST_FILES = ['app/**/*.test.ts', 'app/**/*.test.tsx', 'app/test-utils.tsx', 'app/**/testing.ts', 'app/**/testing.tsx'];

// A package's index brings all of it into the first download.
const PACKAGE_RULES = [
  { name: '@expo/vector-icons', message: 'Use Icon from components/icon (our own pictures, no font to download).' },
  { name: 'es-toolkit', message: "Import the helper from its own module, e.g. 'es-toolkit/function/debounce'." },
];

// Entry modules are contracts: another folder is reached through its index (a platform service
// through its own module), never a file inside it. Two modules stay out of their folder's index
// so that they do not ride with the first screen: the card checks and the screens' loader.
const BOUNDARIES = [
  { regex: '^(\\.\\./)+store/', message: 'Import what the store offers from app/store (its index).' },
  // app/api/session is the studio's own entry, kept out of the index (and the attendees' first script).
  { regex: '^(\\.\\./)+api/(?!session$)', message: 'Import from the folder itself (its index).' },
  { regex: '^(\\.\\./)+(entities|theme)/', message: 'Import from the folder itself (its index).' },
  { regex: '^(\\.\\./)+utils/(?!checkout$)', message: 'Import from app/utils (its index).' },
  { regex: '^(\\.\\./)+navigation/(?!lazyScreen$)', message: 'Import from app/navigation (its index).' },
  { regex: '^(\\.\\./)+components/[^/]+/', message: 'Import a shared view from its folder (its index).' },
];

export default [
  ...expoConfig,
  {
    ignores: ['dist/**', 'dist.*/**', 'bench/out/**', 'node_modules/**', 'data/**', '.expo/**', 'coverage/**', 'test-results/**'],
  },
  {
    files: ['app/**/*.tsx'],
    plugins: { 'react-native': reactNative },
    rules: {
      // Loose text outside <Text> crashes on a phone but not on the web, where we mostly run.
      'react-native/no-raw-text': ['error', { skip: ['Subtitle', 'SectionHeader', 'PhotoCount'] }],
    },
  },
  {
    // Tests may reach into a module for what its index keeps to itself.
    files: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { paths: PACKAGE_RULES }] },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { paths: PACKAGE_RULES, patterns: BOUNDARIES }] },
  },
  {
    // Inside the shared views, another view is reached through its folder too.
    files: ['app/components/**/*.ts', 'app/components/**/*.tsx'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: PACKAGE_RULES,
          patterns: [...BOUNDARIES, { regex: '^\\.\\./[^./][^/]*/', message: 'Import another shared view from its folder (its index).' }],
        },
      ],
    },
  },
  {
    // Colours are named in the theme (app/theme/colors.ts), never written in a style.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: [...TEST_FILES, 'app/theme/colors.ts'],
    plugins: { 'react-native': reactNative },
    rules: { 'react-native/no-color-literals': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      'import/order': [
        'warn',
        { groups: ['builtin', 'external', 'internal', 'parent', 'sibling'], 'newlines-between': 'always' },
      ],
    },
  },
  {
    // The backend is folders that lean on each other one way; the contract is schemas and types
    // that both sides read, so it reads neither of them.
    files: ['server/**/*.ts', 'contract/**/*.ts'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              // The first page is drawn by the app itself, from the renderer the export builds.
              target: './server',
              from: './app',
              message: 'The backend takes nothing from the app: it loads the first-page renderer from the export.',
            },
            { target: './contract', from: ['./app', './server'], message: 'The contract holds schemas and types only.' },
          ],
        },
      ],
    },
  },
  {
    // A TypeBox schema and the type it stands for share one name, as its users write them.
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
];
