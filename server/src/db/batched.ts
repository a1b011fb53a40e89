import { isDatabaseUnavailable } from './unavailable.ts';

export interface BatchOptions<In> {
  /** The most inputs one run takes; default 64. */
  maxSize?: number;
  /**
   * What an input locks (a player, say). An input whose key is in a run still going waits for that run
   * to end and goes in a later one: runs of one process then never wait for each other's locks in the
   * database, and the inputs of one key still run in the order they were asked.
   */
  keyOf?: (input: In) => unknown;
}

/**
 * Gathers the calls made during one turn of the event loop and answers them with one run of `run`
 * (one statement, one round trip, one commit), which answers its inputs' outputs in their order.
 * When a run of several fails, each of them runs again alone, so that one input's failure is its own:
 * `run` must therefore change nothing when it fails (one statement, rolled back whole). Not after a
 * lost connection, though: whether the statement committed is unknown then, and every call fails.
 */
export function batched<In, Out>(
  run: (inputs: In[]) => Promise<Out[]>,
  options: BatchOptions<In> = {},
): (input: In) => Promise<Out> {
  const { maxSize = 64, keyOf } = options;
  type Call = { input: In; resolve: (out: Out) => void; reject: (error: unknown) => void };
  let waiting: Call[] = [];
  let flushing = false;
  const running = new Set<unknown>();

  const runAlone = (call: Call) => run([call.input]).then(([out]) => call.resolve(out), call.reject);

  const runBatch = async (batch: Call[]) => {
    if (batch.length === 1) return runAlone(batch[0]);
    try {
      const outs = await run(batch.map((call) => call.input));
      for (const [i, call] of batch.entries()) call.resolve(outs[i]);
    } catch (error) {
      if (isDatabaseUnavailable(error)) for (const call of batch) call.reject(error);
      else await Promise.all(batch.map(runAlone));
    }
  };

  const send = (batch: Call[], keys: Set<unknown>) => {
    for (const key of keys) running.add(key);
    runBatch(batch).finally(() => {
      for (const key of keys) running.delete(key);
      if (waiting.length > 0) schedule();
    });
  };

  const flush = () => {
    flushing = false;
    const calls = waiting;
    waiting = [];
    let batch: Call[] = [];
    let keys = new Set<unknown>();
    for (const call of calls) {
      const key = keyOf?.(call.input);
      if (keyOf && running.has(key)) {
        waiting.push(call);
        continue;
      }
      batch.push(call);
      if (keyOf) keys.add(key);
      if (batch.length === maxSize) {
        send(batch, keys);
        batch = [];
        keys = new Set();
      }
    }
    if (batch.length > 0) send(batch, keys);
  };

  // Every request whose bytes arrived in this turn is handled before the check phase.
  const schedule = () => {
    if (flushing) return;
    flushing = true;
    setImmediate(flush);
  };

  return (input) =>
    new Promise<Out>((resolve, reject) => {
      waiting.push({ input, resolve, reject });
      schedule();
    });
}
