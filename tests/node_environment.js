// Node's environment for the tests that talk to the Firebase emulators over HTTP. The preset's
// setup puts the app's own fetch (a stub under Jest) in place of Node's, so Node's is kept
// aside here for restoreNodeFetch() in tests/emulators.ts.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    // This module runs outside the test realm, where fetch is still Node's own.
    this.global.__nodeFetch = fetch;
  }
}

module.exports = NodeFetchEnvironment;
