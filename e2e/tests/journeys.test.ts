// The journeys through the web app, one after another on one pharmacy and one web build.
import { after, before, test } from 'node:test';
import { appShell } from '../journeys/app-shell.js';
import { firstStart } from '../journeys/first-start.js';
import { startRun, type Run } from '../run.js';

let run: Run;
// Building the web app takes most of this.
before(async () => { run = await startRun(); }, { timeout: 300_000 });
after(() => run?.stop());

test('the app shell shows the four tabs, and a deep link keeps them beneath it', (t) => appShell(t, run));
test('the first start shows the shop, and the next only asks whether the catalog changed', (t) => firstStart(t, run));
