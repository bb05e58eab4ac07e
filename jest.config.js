/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  globalSetup: '<rootDir>/tests/temp_folder_setup.js',
  globalTeardown: '<rootDir>/tests/temp_folder_teardown.js',
  setupFilesAfterEnv: ['<rootDir>/src/test-utils/jest_after_env.ts'],
  // Password hashing is slow on purpose; a loaded CI machine needs the room.
  testTimeout: 30000,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-reanimated|react-native-worklets|react-native-qrcode-svg|react-native-gesture-handler|react-native-pdf|react-native-blob-util|linkify-it|uc\\.micro|mdurl|@noble/hashes))',
  ],
};
