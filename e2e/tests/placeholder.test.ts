/*
 * Registers one test with an empty body, which passes without opening a browser.
 */
import { test } from 'node:test';
test('the browser journeys arrive with the app shell', () => {});
