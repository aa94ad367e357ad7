// How a screen loads what it shows from the server: when, what it shows while
// and after, and which replies still count.
import { useIsFocused } from 'expo-router';
import { useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import { ApiError } from '../api/api';
import { failureText } from '../api/failure';
import { useStore } from './store';

/** A value a load depends on, such as a route parameter or the session's token. */
export type LoadKey = string | number | boolean | null | undefined;

export interface LoadOptions<T> {
  /**
   * When to load, besides `refresh`: "open" (the default) once the screen opens;
   * "focus" each time it gains focus. Both load again at every change of `key`
   * (for "focus", while the screen has focus).
   */
  on?: 'open' | 'focus';
  /** What the load depends on; a change loads again and drops the replies to earlier loads. */
  key?: readonly LoadKey[];
  /** False when there is nothing to load (no session): nothing loads and nothing is held. */
  enabled?: boolean;
  /** Loads only once the store has restored the stored session (its `ready`). */
  waitForSession?: boolean;
  /** The copy kept on the device, shown when a load fails; null when there is none. */
  storedCopy?: () => Promise<T | null>;
  /** Which failures show the stored copy: only those without a reply (the default), or any. */
  storedCopyOn?: 'offline' | 'any';
  /** The text of a failure that is not an `ApiError`. */
  failText?: string;
  /** Runs with each reply shown, for instance to keep a copy on the device. */
  onLoaded?: (data: T) => void;
  /** Runs after each load that still counts, whatever its outcome. */
  onSettled?: () => void;
}

export interface Loaded<T> {
  /** The last reply, or the stored copy after a failure; null until one arrives. */
  data: T | null;
  /** The text of the last failure, fit to show; null once a load succeeds. */
  error: string | null;
  /** The last failure had no reply: no connection or the time limit. */
  offline: boolean;
  /** `data` is the stored copy, not a reply. */
  fromStorage: boolean;
  /** A load is under way; what a pull-to-refresh indicator follows. */
  refreshing: boolean;
  /** Loads again now, alongside any load under way: the last reply to arrive wins. */
  refresh(): Promise<void>;
  /** Shows what an action's reply says (a cancelled order) until the next reply. */
  setData(data: T): void;
}

type LoadState<T> = Omit<Loaded<T>, 'refresh' | 'setData'>;

const NOTHING: LoadState<never> = { data: null, error: null, offline: false, fromStorage: false, refreshing: false };

/** What a failed load shows: its text, and the stored copy when the options call for it. */
async function failure<T>(error: unknown, options: LoadOptions<T>): Promise<Partial<LoadState<T>>> {
  const offline = error instanceof ApiError && error.offline;
  const shown = { error: failureText(error, options.failText), offline };
  const copy = options.storedCopy && (offline || options.storedCopyOn === 'any') ? await options.storedCopy() : null;
  return copy === null ? shown : { ...shown, data: copy, fromStorage: true };
}

/** The loads of one screen: the state they set, and which of them still count. */
function createLoads<T>() {
  let state: LoadState<T> = NOTHING;
  // Each change of key, loss of focus or closing starts a new generation; replies
  // to loads of an earlier one are dropped.
  let generation = 0;
  let running = 0;
  const listeners = new Set<() => void>();

  function set(patch: Partial<LoadState<T>>) {
    if ((Object.keys(patch) as (keyof LoadState<T>)[]).every((key) => Object.is(state[key], patch[key]))) return;
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  }

  async function run(load: () => Promise<T>, options: LoadOptions<T>) {
    const mine = generation;
    running += 1;
    set({ refreshing: true });
    let reply: { data: T } | null = null;
    let outcome: Partial<LoadState<T>>;
    try {
      reply = { data: await load() };
      outcome = { data: reply.data, error: null, offline: false, fromStorage: false };
    } catch (error) {
      outcome = await failure(error, options);
    }
    if (mine !== generation) return;
    running -= 1;
    set({ ...outcome, refreshing: running > 0 });
    if (reply) options.onLoaded?.(reply.data);
    options.onSettled?.();
  }

  function drop() {
    generation += 1;
    running = 0;
    set({ refreshing: false });
  }

  return {
    run,
    drop,
    clear() {
      drop();
      set(NOTHING);
    },
    setData: (data: T) => set({ data }),
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    current: () => state,
  };
}

/**
 * Loads what a screen shows and keeps it while the screen lives. The screen
 * says what to load and when; the hook holds the reply, the failure and the
 * refreshing mark, falls back to a stored copy, and drops replies that arrive
 * after the key changed, the screen lost focus or closed.
 *
 *   const { data: order, error, fromStorage, refreshing, refresh } = useLoad(
 *     async () => (await getOrder(id)).order,
 *     { key: [id, session?.token], waitForSession: true, storedCopy: () => storedOrder(id) },
 *   );
 *   if (!order) return <Screen>{error ? <Empty title="No se pudo abrir" text={error} /> : <Loading />}</Screen>;
 *   return <Screen onRefresh={refresh} refreshing={refreshing}>…</Screen>;
 *
 * `load` and the options are read when each load starts, so they may close over
 * the render's values; the key alone decides when to load again.
 */
export function useLoad<T>(load: () => Promise<T>, options: LoadOptions<T> = {}): Loaded<T> {
  const { on = 'open', key = [], enabled = true, waitForSession = false } = options;
  const ready = useStore((s) => s.ready);
  const focused = useIsFocused();
  const [loads] = useState(createLoads<T>);
  const state = useSyncExternalStore(loads.subscribe, loads.current);
  const due = enabled && (ready || !waitForSession) && (focused || on !== 'focus');
  const keyText = JSON.stringify(key);
  const start = useEffectEvent(() => void loads.run(load, options));

  useEffect(() => {
    if (!enabled) {
      loads.clear();
      return;
    }
    if (!due) return;
    start();
    return loads.drop;
  }, [loads, enabled, due, keyText]);

  return { ...state, refresh: () => loads.run(load, options), setData: loads.setData };
}
