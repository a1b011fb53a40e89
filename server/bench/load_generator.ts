// One load-generator process: runs autocannon as the JSON job in argv[2] says and prints what it saw
// as JSON, latencies counted in 0.1 ms buckets so that the parent can merge several generators.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { ENDPOINTS, type EndpointName } from './endpoints.ts';

export interface LoadJob {
  url: string;
  endpoint: EndpointName;
  connections: number;
  seconds: number;
  tokens: string[];
  /** Where this generator starts in the token list, so generators spread over the players. */
  firstToken: number;
}

export interface GeneratorReport {
  total: number;
  failed: number;
  seconds: number;
  /** [bucket of 0.1 ms, count] for every bucket that was hit. */
  buckets: Array<[number, number]>;
}

const job = JSON.parse(readFileSync(process.argv[2], 'utf8')) as LoadJob;
const endpoint = ENDPOINTS[job.endpoint];
let next = job.firstToken;
const counts = new Map<number, number>();

let finish: (result: autocannon.Result) => void = () => {};
const finished = new Promise<autocannon.Result>((resolve) => {
  finish = resolve;
});
const instance = autocannon(
  {
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    requests: [
      {
        method: endpoint.method,
        path: endpoint.path,
        headers: { 'content-type': 'application/json' },
        setupRequest: (request) => {
          const headers = endpoint.signedIn
            ? { ...request.headers, authorization: `Bearer ${job.tokens[next++ % job.tokens.length]}` }
            : request.headers;
          const body = 'body' in endpoint ? JSON.stringify(endpoint.body()) : undefined;
          return { ...request, headers, body };
        },
      },
    ],
  },
  (error, result) => {
    if (error) throw error;
    finish(result);
  },
);
instance.on('response', (_client, _status, _bytes, responseTime) => {
  const bucket = Math.round(responseTime * 10);
  counts.set(bucket, (counts.get(bucket) ?? 0) + 1);
});
const result = await finished;
const report: GeneratorReport = {
  total: result.requests.total,
  failed: result.non2xx + result.errors + result.timeouts,
  seconds: result.duration,
  buckets: [...counts],
};
process.stdout.write(JSON.stringify(report));
