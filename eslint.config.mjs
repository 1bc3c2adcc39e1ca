import expoConfig from 'eslint-config-expo/flat.js';
import reactNative from 'eslint-plugin-react-native';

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
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: {
      // A package's index brings all of it into the first download.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: 'Use Icon from components/icon (our own pictures, no font to download).' },
            { name: 'es-toolkit', message: "Import the helper from its own module, e.g. 'es-toolkit/function/debounce'." },
          ],
        },
      ],
    },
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
];
