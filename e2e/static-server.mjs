// A small static server for the web build: files as they are, index.html for every app path.
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

/**
 * Keyed by lower-case extension with its dot; an extension not listed here goes out as
 * application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function serveStatic(dir, port) {
  const rootDir = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.resolve(rootDir, '.' + decodeURIComponent(url.pathname));
    if (!file.startsWith(rootDir)) {
      res.writeHead(400).end();
      return;
    }
    // A path with no file behind it gets the app's start page with status 200, so `/` and the
    // app's own routes load, and a missing asset answers HTML instead of a 404.
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(rootDir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Resolves once the port is listening, so run.mjs starts no journey too early.
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () =>
      resolve({ close: () => new Promise((r) => server.close(() => r())) }),
    );
  });
}
