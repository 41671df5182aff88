/*
 * Keeps the given number of clients requesting one local path for three seconds, each waiting for
 * its answer before asking again, then prints the rate; any status counts as an answer.
 */
import http from 'node:http';
const port = Number(process.argv[2]); const path = process.argv[3] ?? '/health'; const clients = Number(process.argv[4] ?? 50);
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
let n = 0; const end = performance.now() + 3000;
await Promise.all(Array.from({ length: clients }, async () => {
  while (performance.now() < end) {
    await new Promise<void>((res, rej) => { const r = http.request({ agent, host: '127.0.0.1', port, path }, (s) => { s.resume(); s.on('end', () => res()); }); r.on('error', rej); r.end(); });
    n++;
  }
}));
console.log(path, n / 3, 'req/s');
agent.destroy();
