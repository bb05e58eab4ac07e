// Runs the exam benchmark inside the app's test runtime (the screens need React Native's).
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/quiz_session.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
