// Runs the pharmacy server in this process, from its bundle (built first when out of date), so
// that a stop signal sent to this process stops the server itself.
import { buildServer } from './build.mjs';

await buildServer();
await import('./run.mjs');
