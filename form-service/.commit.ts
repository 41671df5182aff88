/*
 * Measures how long a SQLite commit takes when each submission adds a response row and a token
 * row, with tokens either wholly random or led by a timestamp. Each call of `run` builds its own
 * database in a temporary directory, fills it, times 400 batches and deletes it, so the printed
 * lines share no data. The calls at the end vary the token kind, the WAL checkpoint interval and
 * the batch size.
 */
import BetterSqlite3 from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
function run(label: string, tokenOf: () => string, ckpt: number, batch = 26) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'c-'));
  const db = new BetterSqlite3(path.join(dir, 'x.sqlite'));
  db.pragma('journal_mode = WAL'); db.pragma(`synchronous = ${process.env.SYNC ?? 'FULL'}`); db.pragma(`wal_autocheckpoint = ${ckpt}`);
  db.exec(`create table responses (id text primary key, form_id text not null, submitted_at integer not null, is_read integer not null default 0, form_data text not null);
  create unique index rft on responses (form_id, submitted_at); create index rfu on responses(form_id, is_read);
  create table tokens (token text primary key, form_id text not null, response_id text not null, created_at integer not null);`);
  const ins = db.prepare('insert into responses values (?, ?, ?, 0, ?)'); const tok = db.prepare('insert into tokens values (?, ?, ?, ?)');
  const find = db.prepare('select response_id from tokens where token = ?');
  const json = JSON.stringify([{ type: 0, title: 'Your name', keyValueList: { value: 'Respondent 1234' } }, { type: 3, title: 'Email', keyValueList: { value: 'r1234@example.com' } }, { type: 6, title: 'Would you come again?', keyValueList: { 'a1b2c3d4-0000-11ef-8000-000000000001': 'Yes' } }, { type: 4, title: 'Anything else?', keyValueList: { value: 'Everything was lovely, thank you!' } }]);
  // Raised by one per row, because the unique index on form_id and submitted_at would refuse a
  // second response of the same form at the same time.
  let t = 1_700_000_000_000_000;
  const tx = db.transaction((n: number) => { for (let i = 0; i < n; i++) { const token = tokenOf(); find.get(token); const id = randomBytes(16).toString('base64url'); ins.run(id, 'FORMFORMFORMFORMFORMFO', t++, json); tok.run(token, 'FORMFORMFORMFORMFORMFO', id, t); } });
  for (let i = 0; i < 300; i++) tx.immediate(batch); // warm up with 7800 rows
  const t0 = performance.now(); const N = 400;
  for (let i = 0; i < N; i++) tx.immediate(batch);
  const ms = (performance.now() - t0) / N;
  // A batch of 26 at 2 ms per commit gives 26 / 2 * 1000 = 13,000 items per second.
  console.log(label, 'ckpt', ckpt, 'batch', batch, 'ms/commit', ms.toFixed(2), 'items/s', Math.round(batch / ms * 1000));
  db.close(); fs.rmSync(dir, { recursive: true });
}
const rnd = () => randomBytes(16).toString('base64url');
let seq = 0;
/**
 * Six bytes of milliseconds, then ten random ones: the time fills the first eight base64url
 * characters, so tokens made close together land close together in the primary key's index.
 */
const timed = () => { const b = Buffer.alloc(16); b.writeUIntBE(Date.now(), 0, 6); randomBytes(10).copy(b, 6); return b.toString('base64url'); };
run('random', rnd, 1000); run('timed', timed, 1000); run('random', rnd, 10000); run('timed', timed, 10000);
run('timed', timed, 1000, 1); run('timed', timed, 1000, 50); run('timed', timed, 1000, 100);
