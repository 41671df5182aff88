// The load generator of the site benchmarks: clients in worker threads, so
// that they are not what limits the figures, each sending one request at a
// time over its own keep-alive connection, with page tokens signed as the
// service's pages sign them.
import { Worker } from 'node:worker_threads';

export interface Run {
  clients: number;
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/**
 * The load generator, run in worker threads so that the clients are not
 * what limits the figures: each thread runs its share of the clients, each
 * client one request at a time over its own keep-alive connection.
 */
const LOAD_THREAD = `
const http = require('node:http');
const { createHmac, randomBytes } = require('node:crypto');
const { parentPort, workerData } = require('node:worker_threads');
const { port, clients, seconds, budget, job } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
let sent = 0;
function body() {
  if (job.kind !== 'submit') return undefined;
  // Signed for the form as the service's pages sign them (src/site/tokens.ts).
  const head = Buffer.alloc(8);
  head.writeUInt32BE(Math.floor(Date.now() / 1000) >>> 0, 0);
  randomBytes(4).copy(head, 4);
  const mac = createHmac('sha256', job.tokenKey).update('submission\u0000' + job.formId + '\u0000').update(head).digest();
  const token = Buffer.concat([head, mac.subarray(0, 8)]).toString('base64url');
  const n = String(Math.floor(Math.random() * 1e9));
  const fields = [['token', token], ...job.answers.map(([name, value]) => [name, value.split('{n}').join(n)])];
  return new URLSearchParams(fields).toString();
}
function once() {
  return new Promise((resolve, reject) => {
    const payload = body();
    const req = http.request({ agent, host: '127.0.0.1', port, method: payload === undefined ? 'GET' : 'POST', path: job.path,
      headers: payload === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        res.resume();
        res.on('end', () => res.statusCode === job.expect ? resolve() : reject(new Error(job.path + ': ' + res.statusCode)));
        res.on('error', reject);
      });
    req.on('error', reject);
    req.end(payload);
  });
}
(async () => {
  const latencies = [];
  const deadline = performance.now() + seconds * 1000;
  await Promise.all(Array.from({ length: clients }, async () => {
    while (performance.now() < deadline && sent < budget) {
      sent++;
      const t0 = performance.now();
      await once();
      latencies.push(performance.now() - t0);
    }
  }));
  agent.destroy();
  parentPort.postMessage(latencies);
})();
`;

export interface Job {
  kind: 'submit' | 'get';
  path: string;
  expect: number;
  formId?: string;
  tokenKey?: string;
  /** What each submission sends besides its token; "{n}" becomes a random number per request. */
  answers?: Array<[string, string]>;
}

export async function load(clients: number, port: number, job: Job, seconds: number, maxRequests: number): Promise<Run> {
  const threads = Math.min(clients, 4);
  const started = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const share = Math.floor(clients / threads) + (t < clients % threads ? 1 : 0);
      const worker = new Worker(LOAD_THREAD, {
        eval: true,
        workerData: { port, clients: share, seconds, budget: Math.ceil(maxRequests / threads), job },
      });
      return new Promise<number[]>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const took = (performance.now() - started) / 1000;
  const latencies = parts.flat().sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { clients, requests: latencies.length, seconds: took, perSecond: latencies.length / took, p50: at(0.5), p99: at(0.99) };
}

