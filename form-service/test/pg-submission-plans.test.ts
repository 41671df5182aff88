// The plans PostgreSQL keeps for the submission function: made once per
// connection, they must find a token by its key even when they were made
// while the token table was small, or every later submission would read the
// whole table (the store slowed down as it filled, until an analyze came by).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';
import type { FormContent } from '../src/model/form.js';
import { PostgresStore } from '../src/store/postgres-store.js';
import { PG_URL, freshDatabase } from './store-support.js';
import { seedResponse } from './seeding.js';

const FORM: FormContent = {
  title: 'Visits',
  displayedTitle: 'Visits',
  email: null,
  formType: 3,
  fields: [{ id: 0, type: 0, title: 'Name', optionValues: null }],
  hasIndex: false,
  indexFields: null,
  sendable: true,
  customProperties: null,
};

// One submission of an unknown token to an unknown form: the token is looked up first, then the form.
const CALL = `select outcome from store_submissions(
  array['no-such-form'], array[$1::text], array['r'], array['[]'], array[1]::bigint[], 1,
  '{}'::integer[], '{}'::integer[], '{}'::text[], '{}'::text[], '{}'::integer[], '{}'::integer[], '{}'::numeric[],
  '{}'::double precision[], '{}'::double precision[], '{}'::text[], '{}'::text[], '{}'::text[], '{}'::text[],
  array[null]::bigint[], array[null]::text[], array[1], array[0], '{}'::text[], '{}'::integer[], '{}'::integer[])`;

describe('the submission function on PostgreSQL', { skip: PG_URL === undefined }, () => {
  it('looks a token up by its key when its plan was made on a small table', async () => {
    const database = await freshDatabase();
    const store = await PostgresStore.open(database.url);
    const client = new pg.Client({ connectionString: database.url });
    try {
      await store.signInCustomer('owner', 'owner@example.com', 1);
      const formId = await store.createForm('owner', FORM, 1);
      for (let i = 0; i < 30; i++) await seedResponse(store, formId, [{ type: 0, title: 'Name', keyValueList: { value: `Guest ${i}` } }]);
      await client.connect();
      // The test's own server: every statement's plan comes back as a message of this session.
      const plans: string[] = [];
      client.on('notice', (notice) => plans.push(notice.message ?? ''));
      await client.query(`analyze submission_tokens`);
      await client.query(`load 'auto_explain'`);
      await client.query(`set auto_explain.log_min_duration = 0`);
      await client.query(`set auto_explain.log_nested_statements = on`);
      await client.query(`set client_min_messages = log`);
      // Past the first five calls, PL/pgSQL may settle on one plan for good.
      for (let call = 0; call < 8; call++) {
        const { rows } = await client.query<{ outcome: string }>(CALL, [`unknown-${call}`]);
        assert.deepEqual(rows, [{ outcome: 'missing' }]);
      }
      const lookups = plans.filter((p) => /from submission_tokens t where t\.token/.test(p));
      assert.equal(lookups.length, 8);
      for (const plan of lookups) assert.doesNotMatch(plan, /Seq Scan on submission_tokens/);
    } finally {
      await client.end().catch(() => {});
      await store.close();
      await database.drop();
    }
  });
});
