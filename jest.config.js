/** Two worlds: the app runs under the Expo preset, the backend under plain Node. */
module.exports = {
  // A cold transform cache on a clean clone makes the first render of a suite slow; this is a
  // hang guard, not a speed check.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      roots: ['<rootDir>/app'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|normalizr|react-redux|redux-persist|@reduxjs/.*|immer|reselect|es-toolkit))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      // The case-folding table ships as an ES module only.
      transformIgnorePatterns: ['node_modules/(?!unicode-case-folding/)'],
      transform: {
        '^.+\\.[jt]s$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
    },
  ],
};
