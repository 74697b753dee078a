// React Native's Jest environment, reporting to Stryker which test covers which mutant.
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');

const reactNativeEnv = require.resolve('@react-native/jest-preset/jest/react-native-env.js', {
  paths: [require.resolve('jest-expo/package.json')],
});

module.exports = mixinJestEnvironment(require(reactNativeEnv));
