/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules that have no JavaScript fallback in the test runtime.
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn(), pause: jest.fn(), release: jest.fn(), playing: false }),
  VideoView: () => null,
}));
jest.mock('react-native-pdf', () => () => null);
jest.mock('react-native-blob-util', () => ({ fs: { dirs: {} }, config: () => ({ fetch: jest.fn() }) }));
// Icon fonts are part of the build on a device; loading them here would re-render icons after a
// test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
