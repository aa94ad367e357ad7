// How a screen runs what a press starts: one run at a time, busy meanwhile, and
// its failure kept as a sentence fit to show.
import { useRef, useState } from 'react';
import { ApiError } from '../api/api';
import { failureText } from '../api/failure';

export interface Action<A extends unknown[], R> {
  /**
   * Runs the action, unless a run is under way: a second press before it ends does
   * nothing. Gives what the action gave, or undefined when it failed or did not run.
   */
  run(...args: A): Promise<R | undefined>;
  /** A run is under way; what the button that starts it shows (`loading`). */
  busy: boolean;
  /** The last run's failure, fit to show; null before any run, while one runs, after a success and after `reset`. */
  error: string | null;
  /** What the last failure says under each field it names ("guest.phone"); empty otherwise. */
  fields: Record<string, string>;
  /** No run has started since the screen opened or since the last `reset`. */
  idle: boolean;
  /** Forgets the last run, as when a newer load replaces what it showed. */
  reset(): void;
}

/** What the last run left to show: no failure, or its sentence and the fields it names. */
interface Outcome {
  error: string | null;
  fields: Record<string, string>;
}

const NO_FIELDS: Record<string, string> = {};
const NO_FAILURE: Outcome = { error: null, fields: NO_FIELDS };

/**
 * Runs an action that a press starts (sign in, cancel an order, send a form) and
 * holds what the screen shows of it: busy while it runs, then its failure as the
 * `ApiError`'s message, or `failText` for any other failure. Everything the action
 * does after its request (keeping a session, moving on) belongs inside it, so that
 * the button stays busy until the end.
 *
 *   const cancelling = useAction(async () => setOrder((await cancelOrder(id)).order), 'No se pudo cancelar.');
 *   {cancelling.error && <Notice tone="error">{cancelling.error}</Notice>}
 *   <Button title="Cancelar pedido" loading={cancelling.busy} onPress={() => void cancelling.run()} />
 *
 * `action` is read when a run starts, so it may close over the render's values.
 */
export function useAction<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  failText?: string,
): Action<A, R> {
  const [busy, setBusy] = useState(false);
  // Null until the first run and after a reset. A reset during a run leaves it busy, and
  // only a failure of that run is shown.
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Set at once, before React draws the busy button: a second press in between is ignored too.
  const running = useRef(false);

  async function run(...args: A): Promise<R | undefined> {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    setOutcome(NO_FAILURE);
    try {
      return await action(...args);
    } catch (error) {
      setOutcome({ error: failureText(error, failText), fields: error instanceof ApiError ? error.fields : NO_FIELDS });
      return undefined;
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  return {
    run,
    busy,
    error: outcome?.error ?? null,
    fields: outcome?.fields ?? NO_FIELDS,
    idle: outcome === null,
    reset: () => setOutcome(null),
  };
}
