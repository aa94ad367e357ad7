// The web app's start: expo-router's own entry (expo-router/entry-classic), spread over several
// tasks so that a slow phone answers touches on the page's own HTML screen meanwhile (a task
// that runs long holds every tap until it ends):
// - the libraries start one at a time, each in a task of its own;
// - React draws its first frame only once the code of the screen at the page's address is here
//   (each route's code comes in a chunk of its own; drawn sooner, the first frame would replace
//   the screen the page brings in HTML with a blank one, and lose what was typed into its search
//   box); the chunk is asked for before anything else runs, so its trip overlaps that work;
// - that frame is drawn as a transition, which React does in short slices.
import '@expo/metro-runtime';
import type * as QualifiedEntry from 'expo-router/build/qualified-entry';
import type * as RenderRoot from 'expo-router/build/renderRootComponent';
import type * as React from 'react';
import { routeCodeReady } from './web/routeCode';

/** Lets the browser handle what waits (input, paint) before going on. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function start() {
  /* eslint-disable @typescript-eslint/no-require-imports -- each library starts where it is required */
  for (const load of [
    () => require('react-dom/client'),
    () => require('react-native'),
    () => require('expo-router'),
    // Before the routes are read, so that its settings (the tabs beneath a deep link) are there.
    () => require('./routes/_layout'),
  ]) {
    load();
    await nextTask();
  }
  const { App } = require('expo-router/build/qualified-entry') as typeof QualifiedEntry;
  const { renderRootComponent } = require('expo-router/build/renderRootComponent') as typeof RenderRoot;
  const { startTransition } = require('react') as typeof React;
  /* eslint-enable @typescript-eslint/no-require-imports */
  // A chunk that fails to arrive fails again inside the app, which shows its error screen.
  await routeCodeReady.catch(() => undefined);
  startTransition(() => renderRootComponent(App));
}

void start();
