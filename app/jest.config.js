// The suite runs as the app ships: as Android, the web variants (`*.web.ts`) under the web
// preset, and the screens that show dates once more in UTC. Every date the app shows is the
// pharmacy's local time, so the phone's own zone must change nothing.
const WEB_TESTS = '/__tests__/.*\\.web\\.test\\.tsx?$';
const DATE_TESTS = ['format', 'pedidos\\.\\[id\\]', 'pedidos\\.index', 'confirmar', 'reparto\\.index', 'reparto\\.\\[id\\]', 'mostrador\\.\\[code\\]', 'ayuda\\.tarjeta'];

const common = {
  setupFiles: ['./jest.setup.js'],
  setupFilesAfterEnv: ['./test/reset.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};

function project(name, preset, zone, extra = {}) {
  return {
    ...common,
    displayName: name,
    preset,
    testEnvironment: './test/environment.js',
    // A zone with daylight saving time by default, so that date tests meet its changes.
    testEnvironmentOptions: { timeZone: zone, ...extra.testEnvironmentOptions },
    ...extra,
  };
}

module.exports = {
  testTimeout: 30000,
  projects: [
    project('android', 'jest-expo/android', 'America/Havana', {
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, WEB_TESTS],
    }),
    project('android · UTC', 'jest-expo/android', 'UTC', {
      testRegex: `/__tests__/(${DATE_TESTS.join('|')})\\.test\\.tsx?$`,
      testMatch: undefined,
    }),
    project('web', 'jest-expo/web', 'America/Havana', {
      testEnvironmentOptions: { base: 'jsdom' },
      testRegex: WEB_TESTS,
      testMatch: undefined,
    }),
  ],
};
