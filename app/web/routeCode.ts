// Asks for the code of the routes the page's address draws, as soon as this bundle starts.
import { ctx } from 'expo-router/_ctx';
import { routeFilesFor } from '../core/routeFiles';

// This runs before Expo's own start, which sets up the loader of split code: set it up first.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- its source is not for the app's type check
require('expo/src/async-require');

/** In the entry bundle (entry.web.ts starts it): asked for here, it would start at once. */
const ROOT_LAYOUT = './_layout.tsx';

export const routeCodeReady: Promise<unknown> = Promise.all(
  routeFilesFor(ctx.keys(), location.pathname).filter((key) => key !== ROOT_LAYOUT).map((key) => ctx(key)),
);

// expo-router compares route names with localeCompare as it reads the address; the first call
// makes the browser's collator (some 15 ms here, four times that on a slow phone). Made now, in
// a turn of its own while the screen's code is on its way, it leaves the app's start shorter.
setTimeout(() => 'a'.localeCompare('b'));
