// How node runs the compiled server, for `npm start` and the benchmarks that measure what it runs.
// One V8 helper thread: each helper keeps its own malloc arena of what it compiled and collected
// (40-80 MB of an idle server on the embedded database, varying run to run); requests run on the
// main thread either way.
export const SERVER_NODE_FLAGS = ['--v8-pool-size=1', '--enable-source-maps'];
