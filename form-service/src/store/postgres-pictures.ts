// The pictures of a service of several processes, kept in the PostgreSQL database they share:
// every process sees every picture, and the promises of one process hold for all of them. A
// write is one transaction that takes the owner's lock (so uploads of one owner, and so to one
// name, take turns in every process), reads the picture it replaces and the owner's bytes,
// takes its generation from the database clock (rising for each name), and stores the bytes
// with their metadata in one row: a generation is whole or not there, no file is left behind,
// and the quota is counted where every process counts it.
import type pg from 'pg';
import { newResource, overQuota, quotaReached, type ObjectResource, type PictureObjects, type StoredObject } from '../pictures/object-store.js';

type Query = (statement: { name: string; text: string }, values: unknown[]) => Promise<pg.QueryResult>;

const q = (name: string, text: string) => ({ name, text });

const SQL = {
  lockOwner: q('picture_lock_owner', 'select pg_advisory_xact_lock(7317004, hashtext($1))'),
  // The picture this write replaces, the owner's bytes and the new generation, in one look.
  before: q(
    'picture_before',
    `select coalesce((select sum(size) from pictures where owner_id = $3), 0)::bigint as used, p.resource, p.size,
       greatest((extract(epoch from clock_timestamp()) * 1000000)::bigint, coalesce(p.generation, 0) + 1) as generation
     from (select 1) as one left join pictures p on p.bucket = $1 and p.name = $2`,
  ),
  store: q(
    'picture_store',
    `insert into pictures (bucket, name, owner_id, generation, size, resource, bytes) values ($1, $2, $3, $4, $5, $6, $7)
     on conflict (bucket, name) do update set owner_id = excluded.owner_id, generation = excluded.generation,
       size = excluded.size, resource = excluded.resource, bytes = excluded.bytes`,
  ),
  metadata: q('picture_metadata', 'select resource from pictures where bucket = $1 and name = $2'),
  read: q('picture_read', 'select resource, bytes from pictures where bucket = $1 and name = $2'),
};

export class PostgresPictures implements PictureObjects {
  constructor(
    private readonly query: Query,
    private readonly transaction: <T>(work: (run: Query) => Promise<T>) => Promise<T>,
  ) {}

  async metadata(bucket: string, name: string): Promise<ObjectResource | undefined> {
    const [row] = (await this.query(SQL.metadata, [bucket, name])).rows as Array<{ resource: string }>;
    return row && (JSON.parse(row.resource) as ObjectResource);
  }

  async read(bucket: string, name: string): Promise<StoredObject | undefined> {
    const [row] = (await this.query(SQL.read, [bucket, name])).rows as Array<{ resource: string; bytes: Buffer }>;
    return row && { resource: JSON.parse(row.resource) as ObjectResource, bytes: row.bytes };
  }

  write(bucket: string, name: string, bytes: Buffer, contentType: string, owner: string, quota: number): Promise<ObjectResource> {
    return this.transaction(async (run) => {
      await run(SQL.lockOwner, [owner]);
      const [found] = (await run(SQL.before, [bucket, name, owner])).rows as Array<{
        used: number;
        resource: string | null;
        size: number | null;
        generation: number;
      }>;
      const previous = found!.resource === null ? undefined : (JSON.parse(found!.resource) as ObjectResource);
      const delta = bytes.length - (found!.size ?? 0);
      if (overQuota(quota, found!.used, delta)) throw quotaReached(quota, found!.used);
      const resource = newResource(bucket, name, bytes, contentType, String(found!.generation), previous);
      await run(SQL.store, [bucket, name, owner, found!.generation, bytes.length, JSON.stringify(resource), bytes]);
      return resource;
    });
  }
}
