// jest-expo's test environment plus one real HTTP server on 127.0.0.1 per test
// file. The server listens before any module of the test loads, so the server
// client, which fixes its base URL when it first loads, already points at it.
// Tests script its replies through test/localServer.ts. The project's options
// give the phone's time zone and, for the web, jsdom as the base environment.
const http = require('node:http');

function baseEnvironment(options) {
  if (options.base === 'jsdom') return require('jest-environment-jsdom').TestEnvironment;
  return require(require('jest-expo/jest-preset').testEnvironment);
}

const options = (config) => (config.projectConfig ?? config).testEnvironmentOptions ?? {};

// jest calls `new` on the export: the base class is picked from the project's options first.
module.exports = function AppTestEnvironment(config, context) {
  const Base = baseEnvironment(options(config));
  class Environment extends Base {
    constructor(cfg, ctx) {
      super(cfg, ctx);
      // The worker runs one test file at a time: the zone is this file's until the next.
      process.env.TZ = options(cfg).timeZone ?? 'America/Havana';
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
  }
  return new Environment(config, context);
};
