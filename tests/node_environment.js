// Node's environment for the tests that talk to the Firebase emulators over HTTP. The preset's
// setup files put the app's own fetch (a stub under Jest) in place of Node's; Node's is put
// back once they have run, before the test file and the SDKs it imports are loaded.
const { TestEnvironment } = require('jest-environment-node');

// This module runs outside the test realm, where these are still Node's own.
const own = { fetch, Headers, Request, Response };

class NodeFetchEnvironment extends TestEnvironment {
  async handleTestEvent(event) {
    if (event.name !== 'setup') return;
    for (const [name, value] of Object.entries(own)) {
      Object.defineProperty(this.global, name, { value, configurable: true, writable: true });
    }
  }
}

module.exports = NodeFetchEnvironment;
