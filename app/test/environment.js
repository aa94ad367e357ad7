// jest-expo's test environment plus one real HTTP server on 127.0.0.1 per test
// file. The server listens before any module of the test loads, so the server
// client, which fixes its base URL when it first loads, already points at it.
// Tests script its replies through test/localServer.ts.
const http = require('node:http');
const { testEnvironment } = require('jest-expo/jest-preset');

const BaseEnvironment = require(testEnvironment);

module.exports = class AppTestEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    // expo's runtime swaps in its native fetch, which has no transport under
    // jest; jest.setup.js puts Node's own back from here.
    this.global.__nodeFetch = fetch;
  }

  async setup() {
    await super.setup();
    let handle = null;
    this.server = http.createServer((req, res) => {
      if (handle) handle(req, res);
      else res.writeHead(503).end();
    });
    await new Promise((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.global.__localServer = {
      url: `http://127.0.0.1:${this.server.address().port}`,
      setHandler: (fn) => { handle = fn; },
      closeConnections: () => this.server.closeAllConnections(),
    };
  }

  async teardown() {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
    await super.teardown();
  }
};
