/*
 * Registers one test whose empty body passes as it stands.
 */
import { test } from 'node:test';
test('the server arrives with its first routes', () => {});
