// The store side of public submissions: one commit for many, one response per
// token, and the form's state checked at the moment of writing.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SqliteStore } from '../src/store/sqlite-store.js';
import { seedResponse } from './seeding.js';
import { ONE_QUESTION_FORM as CONTENT, answer } from './store-support.js';

/** A page token's shape: 22 characters, here spelling out what it is for. */
const token = (name: string) => `${name}-`.padEnd(22, 'x');
const ALL = { before: Number.MAX_SAFE_INTEGER, from: 0, until: Number.MAX_SAFE_INTEGER };

describe('public submissions in the store', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'form-service-store-'));
  const file = path.join(dir, 'quorvi.sqlite');
  let store: SqliteStore;
  let formId: string;

  before(async () => {
    store = await SqliteStore.open(file);
    await store.signInCustomer('owner', 'owner@example.com', 1);
    formId = await store.createForm('owner', CONTENT, 1);
  });
  after(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('stores one response for a token however often it arrives at once', async () => {
    const outcomes = await Promise.all([1, 2, 3].map(() => store.submitResponse(formId, answer('same page'), token('same'))));
    const stored = outcomes.filter((o) => o.outcome === 'stored');
    assert.equal(stored.length, 1);
    const id = (stored[0] as { id: string }).id;
    assert.deepEqual(
      outcomes.filter((o) => o.outcome !== 'stored'),
      [
        { outcome: 'duplicate', id },
        { outcome: 'duplicate', id },
      ],
    );
    // And later, too.
    assert.deepEqual(await store.submitResponse(formId, answer('again'), token('same')), { outcome: 'duplicate', id });
    const responses = await store.listResponses(formId, ALL);
    assert.equal(responses.filter((r) => r.formData[0]!.keyValueList.value === 'same page').length, 1);
    assert.equal(responses.some((r) => r.formData[0]!.keyValueList.value === 'again'), false);
  });

  it('gives a crowd distinct times in arrival order, beside responses placed at those times', async () => {
    const now = Date.now() * 1000;
    // Taken already: the next few microseconds, as if stored by another path.
    for (let i = 0; i < 3; i++) await seedResponse(store, formId, answer(`placed ${i}`), now + 1000 + i);
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, (_, i) => store.submitResponse(formId, answer(`crowd ${i}`), token(`crowd-${i}`))),
    );
    const times = outcomes.map((o) => (o.outcome === 'stored' ? o.submittedAt : NaN));
    assert.deepEqual(outcomes.map((o) => o.outcome), Array(50).fill('stored'));
    assert.deepEqual([...times].sort((a, b) => a - b), times, 'in the order they arrived');
    const all = (await store.listResponses(formId, ALL)).map((r) => r.submittedAt);
    assert.equal(new Set(all).size, all.length);
  });

  it('checks the form as it is when writing: passive is closed, deleted or unknown is missing', async () => {
    const passive = await store.createForm('owner', CONTENT, 1);
    await store.setFormStatus('owner', passive, 0, 2);
    const deleted = await store.createForm('owner', CONTENT, 1);
    await store.setFormStatus('owner', deleted, -1, 2);
    const outcomes = await Promise.all([
      store.submitResponse(passive, answer('x'), token('passive')),
      store.submitResponse(deleted, answer('x'), token('deleted')),
      store.submitResponse('AAAAAAAAAAAAAAAAAAAAAA', answer('x'), token('unknown')),
      store.submitResponse(formId, answer('fine'), token('fine')),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.outcome),
      ['closed', 'missing', 'missing', 'stored'],
    );
    assert.deepEqual(await store.listResponses(passive, ALL), []);
    // A refused token stays unused.
    await store.setFormStatus('owner', passive, 1, 3);
    assert.equal((await store.submitResponse(passive, answer('x'), token('passive'))).outcome, 'stored');
  });

  it('shows a changed form to the site at once', async () => {
    const id = await store.createForm('owner', CONTENT, 5);
    assert.equal((await store.findPublishedForm(id))?.content.displayedTitle, 'Form');
    // The same microsecond as before: the change must not hide behind its time stamp.
    await store.updateForm('owner', id, { ...CONTENT, displayedTitle: 'Changed' }, 5);
    assert.equal((await store.findPublishedForm(id))?.content.displayedTitle, 'Changed');
    await store.setFormStatus('owner', id, 0, 5);
    assert.equal((await store.findPublishedForm(id))?.status, 0);
  });

  it('commits what it has taken in before it closes', async () => {
    const second = await SqliteStore.open(file);
    const pending = Array.from({ length: 20 }, (_, i) => second.submitResponse(formId, answer(`late ${i}`), token(`late-${i}`)));
    await second.close();
    const outcomes = await Promise.all(pending);
    assert.deepEqual(outcomes.map((o) => o.outcome), Array(20).fill('stored'));
    await assert.rejects(second.submitResponse(formId, answer('after'), token('after')), /closed/);
    const late = (await store.listResponses(formId, ALL)).filter((r) => r.formData[0]!.keyValueList.value?.startsWith('late '));
    assert.equal(late.length, 20);
  });
});
