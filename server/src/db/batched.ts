import { isDatabaseUnavailable } from './unavailable.ts';

/**
 * Gathers the calls made during one turn of the event loop and answers them with one run of `run`
 * (one statement, one round trip, one commit), which answers its inputs' outputs in their order.
 * When a run of several fails, each of them runs again alone, so that one input's failure is its own:
 * `run` must therefore change nothing when it fails (one statement, rolled back whole). Not after a
 * lost connection, though: whether the statement committed is unknown then, and every call fails.
 */
export function batched<In, Out>(
  run: (inputs: In[]) => Promise<Out[]>,
  maxSize = 64,
): (input: In) => Promise<Out> {
  let waiting: { input: In; resolve: (out: Out) => void; reject: (error: unknown) => void }[] = [];

  const runAlone = (call: (typeof waiting)[number]) =>
    run([call.input]).then(([out]) => call.resolve(out), call.reject);

  const flush = () => {
    const calls = waiting;
    waiting = [];
    for (let start = 0; start < calls.length; start += maxSize) {
      const batch = calls.slice(start, start + maxSize);
      if (batch.length === 1) {
        runAlone(batch[0]);
        continue;
      }
      run(batch.map((call) => call.input)).then(
        (outs) => {
          for (const [i, call] of batch.entries()) call.resolve(outs[i]);
        },
        (error) => {
          for (const call of batch) {
            if (isDatabaseUnavailable(error)) call.reject(error);
            else runAlone(call);
          }
        },
      );
    }
  };

  return (input) =>
    new Promise<Out>((resolve, reject) => {
      // Every request whose bytes arrived in this turn is handled before the check phase.
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ input, resolve, reject });
    });
}
