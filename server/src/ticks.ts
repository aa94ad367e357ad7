// Node makes its tick objects (some five for every request) from one object literal, whose hidden
// class lives only while one of them does: a full collection with none alive (as making a large
// catalog brings, or an idle moment) frees it, the literal's feedback then meets a second class and
// turns megamorphic, and every later tick is made through V8's runtime, about a tenth of a 304's
// CPU for the rest of the process's life. One tick object kept for the process keeps its class.
import { executionAsyncResource } from 'node:async_hooks';

const kept: object[] = [];

/** Keeps one of Node's tick objects for the life of the process. */
export function keepTickClass(): void {
  process.nextTick(() => kept.push(executionAsyncResource()));
}
