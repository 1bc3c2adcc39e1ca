/**
 * The app runs under the Expo preset of each phone, the backend and the phones' configuration
 * under plain Node.
 */
const appProject = (displayName, platform) => ({
  displayName,
  preset: `jest-expo/${platform}`,
  roots: ['<rootDir>/app'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|normalizr|react-redux|redux-persist|@reduxjs/.*|immer|reselect|es-toolkit))',
  ],
});

module.exports = {
  // A cold transform cache on a clean clone makes the first render of a suite slow; this is a
  // hang guard, not a speed check.
  testTimeout: 30000,
  projects: [
    // The app's tests run under both phones' presets: a platform fork that breaks one fails here.
    appProject('app', 'ios'),
    appProject('app-android', 'android'),
    {
      // The phones' configuration as the build tools resolve it.
      displayName: 'config',
      testEnvironment: 'node',
      roots: ['<rootDir>/jest/config'],
      transform: {
        '^.+\\.ts$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-export-namespace-from', '@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      // These ship as ES modules only.
      transformIgnorePatterns: ['node_modules/(?!(unicode-case-folding|typebox|@tus|srvx|cookie)/)'],
      transform: {
        '^.+\\.m?[jt]s$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-export-namespace-from', '@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
    },
  ],
};
