// A zone with daylight saving time, so that date tests meet its changes.
process.env.TZ = 'America/Havana';

module.exports = {
  preset: 'jest-expo',
  testEnvironment: './test/environment.js',
  setupFiles: ['./jest.setup.js'],
  setupFilesAfterEnv: ['./test/reset.ts'],
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist/'],
};
