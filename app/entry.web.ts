// The web app's start: expo-router's own entry (expo-router/entry-classic), except that React
// draws its first frame only once the code of the screen at the page's address is here. Each
// route's code comes in a chunk of its own; drawn sooner, the first frame would replace the
// screen the page brings in HTML with a blank one, and lose what was typed into its search box.
// The chunks are asked for before the rest of this bundle runs, so their trip overlaps that work.
import '@expo/metro-runtime';
import { routeCodeReady } from './web/routeCode';
// In this bundle, so that its settings (the tabs beneath a deep link) are there when the routes are read.
import './routes/_layout';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

function start() {
  renderRootComponent(App);
}

// A chunk that fails to arrive fails again inside the app, which shows its error screen.
void routeCodeReady.then(start, start);
