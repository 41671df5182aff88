// The store's record of response addresses and their confirmation links, on every store
// (SQLite on a temporary file, PostgreSQL in a fresh database): one mail per address until a day
// has passed, a link that confirms its own owner and address only, and a second process that sees
// what the first recorded.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Store } from '../src/store/store.js';
import { openWithCustomers, storeKinds, type TestStore } from './store-support.js';

const DAY = 86_400_000_000;
const T0 = 1_800_000_000_000_000;

for (const kind of storeKinds()) {
  describe(`response addresses in the ${kind.name} store`, { skip: kind.skip }, () => {
    let test: TestStore;
    let store: Store;
    before(async () => {
      test = await openWithCustomers(kind, 'owner', 'other');
      store = test.store;
    });
    after(async () => test?.close());

    it('one link per address while it waits; another after a day, which replaces the first', async () => {
      const request = (hash: string, now: number) => store.requestMailConfirmation('owner', 'Shop@Example.com ', hash, now, now - DAY);
      assert.equal(await store.findMailAddress('owner', 'shop@example.com'), undefined);
      assert.equal(await request('h1', T0), true);
      // Saved again an hour later, in other letters: no second mail.
      assert.equal(await store.requestMailConfirmation('owner', 'shop@example.com', 'h2', T0 + DAY / 24, T0 + DAY / 24 - DAY), false);
      assert.deepEqual(await store.findMailAddress('owner', 'SHOP@example.com'), { status: 'waiting', sentAt: T0 });
      // Another owner's wish for the same address is their own.
      assert.equal(await store.requestMailConfirmation('other', 'shop@example.com', 'o1', T0, T0 - DAY), true);

      assert.equal(await request('h3', T0 + DAY + 1), true);
      assert.equal(await store.confirmMailAddress('h1', T0 + DAY + 2, T0), undefined);
      assert.deepEqual(await store.confirmMailAddress('h3', T0 + DAY + 2, T0), { ownerId: 'owner', email: 'shop@example.com' });
      assert.equal((await store.findMailAddress('owner', 'shop@example.com'))?.status, 'confirmed');
      assert.equal((await store.findMailAddress('other', 'shop@example.com'))?.status, 'waiting');
      // Confirmed: no further link however long after, and the link still says confirmed.
      assert.equal(await request('h4', T0 + 30 * DAY), false);
      assert.deepEqual(await store.confirmMailAddress('h3', T0 + 30 * DAY, T0 + 23 * DAY), { ownerId: 'owner', email: 'shop@example.com' });
    });

    it('an expired link confirms nothing; a withdrawn one is gone, a confirmed one stays', async () => {
      await store.requestMailConfirmation('owner', 'late@example.com', 'late', T0, T0 - DAY);
      assert.equal(await store.confirmMailAddress('late', T0 + 8 * DAY, T0 + DAY), undefined);
      assert.equal((await store.findMailAddress('owner', 'late@example.com'))?.status, 'waiting');

      await store.requestMailConfirmation('owner', 'lost@example.com', 'lost', T0, T0 - DAY);
      await store.withdrawMailConfirmation('owner', 'lost@example.com', 'other-hash');
      assert.equal((await store.findMailAddress('owner', 'lost@example.com'))?.status, 'waiting');
      await store.withdrawMailConfirmation('owner', 'lost@example.com', 'lost');
      assert.equal(await store.findMailAddress('owner', 'lost@example.com'), undefined);
      assert.equal(await store.requestMailConfirmation('owner', 'lost@example.com', 'lost2', T0 + 1, T0 + 1 - DAY), true);

      await store.withdrawMailConfirmation('owner', 'shop@example.com', 'h3');
      assert.equal((await store.findMailAddress('owner', 'shop@example.com'))?.status, 'confirmed');
    });

    it('a second process sees the links and confirmations of the first, and sends no second mail', async () => {
      const second = await test.another();
      assert.equal(await store.requestMailConfirmation('owner', 'both@example.com', 'b1', T0, T0 - DAY), true);
      assert.equal(await second.requestMailConfirmation('owner', 'both@example.com', 'b2', T0 + 1, T0 + 1 - DAY), false);
      assert.deepEqual(await second.confirmMailAddress('b1', T0 + 2, T0), { ownerId: 'owner', email: 'both@example.com' });
      assert.equal((await store.findMailAddress('owner', 'both@example.com'))?.status, 'confirmed');
    });
  });
}
