// Plain Node test environment that keeps Node's own fetch reachable as `__nodeFetch`. The React
// Native preset's set-up replaces the global fetch with a native-module stand-in that cannot
// talk to a real socket, and client tests want the real transport against a loopback server.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class NodeFetchEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

module.exports = NodeFetchEnvironment;
