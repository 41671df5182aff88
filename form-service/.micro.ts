/*
 * Times the form service's own functions in-process, without HTTP: the lookup of a published form,
 * the parsing of a submission against its fields, and the storing of responses. The first store
 * takes 2,000 submissions started together; the second, a separate file opened after the first is
 * closed, takes 300 one after another, so the two ways of arriving can be compared.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
import { SqliteStore } from './src/store/sqlite-store.ts';
import { siteFields } from './src/site/fields.ts';
import { readSubmission } from './src/site/submission.ts';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'm-'));
const store = await SqliteStore.open(path.join(dir, 'q.sqlite'));
await store.signInCustomer('o', 'o@example.com', 1);
const id = await store.createForm('o', { title: 't', displayedTitle: 'd', email: null, formType: 3, fields: [
 { id: 1, type: 0, title: 'Name', optionValues: null }, { id: 2, type: 3, title: 'E', optionValues: null }, { id: 4, type: 6, title: 'R', optionValues: { a: 'x', b: 'y' } }], hasIndex: false, indexFields: null, sendable: true, customProperties: null }, 1);
const N = 20000;
let t = performance.now();
for (let i = 0; i < N; i++) await store.findPublishedForm(id);
// Milliseconds over N calls, times 1000 for microseconds: 200 ms / 20,000 * 1000 = 10 µs.
console.log('findPublishedForm µs', ((performance.now() - t) / N * 1000).toFixed(1));
const form = (await store.findPublishedForm(id))!;
t = performance.now();
for (let i = 0; i < N; i++) { const f = siteFields(form.content); readSubmission(f, new URLSearchParams('token=abcdefghijklmnopqrstuv&q1=Ali&q2=a%40b.co&q4=a')); }
console.log('fields+read µs', ((performance.now() - t) / N * 1000).toFixed(1));
t = performance.now();
/**
 * Nothing is awaited in the loop, so the 2,000 are pending together. Padding gives 22 characters,
 * the length of 16 bytes in base64url, and the index keeps the tokens distinct.
 */
const ps = []; for (let i = 0; i < 2000; i++) ps.push(store.submitResponse(id, [{ type: 0, title: 'x', keyValueList: { value: 'y' } }], `tok${i}`.padEnd(22, 'x')));
await Promise.all(ps);
console.log('2000 submits in one group ms', (performance.now() - t).toFixed(1));
await store.close();
{
const store2 = await SqliteStore.open(path.join(dir, 'q2.sqlite'));
await store2.signInCustomer('o', 'o@example.com', 1);
const id2 = await store2.createForm('o', { title: 't', displayedTitle: 'd', email: null, formType: 3, fields: [], hasIndex: false, indexFields: null, sendable: true, customProperties: null }, 1);
// Sent before the clock starts, so first-call costs stay out of the average.
await store2.submitResponse(id2, [], 'warmwarmwarmwarmwarmwa');
const t0 = performance.now();
for (let i = 0; i < 300; i++) await store2.submitResponse(id2, [{ type: 0, title: 'x', keyValueList: { value: 'y' } }], `seq${i}`.padEnd(22, 'x'));
console.log('sequential submit ms', ((performance.now() - t0) / 300).toFixed(3));
await store2.close();
}
