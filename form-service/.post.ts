/*
 * Posts submissions to one form for five seconds from a number of keep-alive clients and prints
 * the accepted posts per second. Each client waits for its answer before posting again, and any
 * status but 303 ends the run with an error.
 */
import http from 'node:http';
import { randomBytes } from 'node:crypto';
const port = Number(process.argv[2]); const id = process.argv[3]; const clients = Number(process.argv[4] ?? 50);
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
let n = 0; const end = performance.now() + 5000;
await Promise.all(Array.from({ length: clients }, async () => {
  while (performance.now() < end) {
    // Only ASCII goes in, so the string's length is also its byte count.
    const body = `token=${randomBytes(16).toString('base64url')}&q1=Ali&q2=a%40b.co&q4=a`;
    await new Promise<void>((res, rej) => { const r = http.request({ agent, host: '127.0.0.1', port, path: `/f/${id}`, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } }, (s) => { if (s.statusCode !== 303) rej(new Error(String(s.statusCode))); s.resume(); s.on('end', () => res()); }); r.on('error', rej); r.end(body); });
    n++;
  }
}));
console.log('posts', n / 5, '/s');
agent.destroy();
