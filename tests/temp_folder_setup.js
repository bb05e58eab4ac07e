// Every temporary file of a test run goes into one folder, removed when the run ends: the tests,
// the servers and emulators they start, and whatever those leave behind when they are killed.
// The folder outside stays known, for caches that should outlive the run (the bundler's).
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sabboura-jest-'));
  process.env.SABBOURA_JEST_TMPDIR = folder;
  process.env.SABBOURA_OUTER_TMPDIR = os.tmpdir();
  process.env.TMPDIR = folder;
};
