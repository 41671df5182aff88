import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { StorageError } from './errors.js';

/** An object's metadata, in the JSON shape Cloud Storage for Firebase answers with. */
export interface ObjectResource {
  name: string;
  bucket: string;
  generation: string;
  metageneration: string;
  contentType: string;
  timeCreated: string;
  updated: string;
  storageClass: string;
  size: string;
  md5Hash: string;
  contentEncoding: string;
  contentDisposition: string;
  etag: string;
  /** Comma-separated; a download address carries one of them as ?token=. */
  downloadTokens: string;
}

export interface StoredObject {
  resource: ObjectResource;
  bytes: Buffer;
}

const GENERATION = /^[0-9]{1,20}$/;

/**
 * Where the pictures are kept: a folder of this process's own (the SQLite set-up), or the
 * database every process shares (PostgreSQL). Both answer the same and keep the same promises:
 * one writer per object at a time, a replaced picture keeps its download token, a generation
 * is either whole or not there, and an owner's pictures stay within the byte quota.
 */
export interface PictureObjects {
  metadata(bucket: string, name: string): Promise<ObjectResource | undefined>;
  read(bucket: string, name: string): Promise<StoredObject | undefined>;
  /**
   * Stores a new generation of the object, counted against `owner`'s `quota` bytes (0: no
   * bound): over it, a StorageError 402 and nothing is written.
   */
  write(bucket: string, name: string, bytes: Buffer, contentType: string, owner: string, quota: number): Promise<ObjectResource>;
}

/** The metadata of a new generation; a picture written again keeps the download token it had. */
export function newResource(
  bucket: string,
  name: string,
  bytes: Buffer,
  contentType: string,
  generation: string,
  previous: ObjectResource | undefined,
): ObjectResource {
  const now = new Date().toISOString();
  const md5 = createHash('md5').update(bytes).digest();
  return {
    name,
    bucket,
    generation,
    metageneration: '1',
    contentType,
    timeCreated: now,
    updated: now,
    storageClass: 'STANDARD',
    size: String(bytes.length),
    md5Hash: md5.toString('base64'),
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(path.posix.basename(name))}`,
    etag: md5.toString('base64url'),
    downloadTokens: previous?.downloadTokens || randomUUID(),
  };
}

/** The refusal of a picture beyond its owner's quota (402: the SDK's "storage/quota-exceeded"). */
export function quotaReached(quota: number, used: number): StorageError {
  return new StorageError(402, `Picture quota reached: this account may keep ${quota} bytes of pictures and keeps ${used}`);
}

/** Whether a write that changes the owner's bytes by `delta` goes beyond `quota`. */
export function overQuota(quota: number, used: number, delta: number): boolean {
  return quota > 0 && delta > 0 && used + delta > quota;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * Pictures on the local disk. Each object lives under the hash of its name,
 * so no name can point outside the folder and names that differ only in case
 * stay apart on any file system. The metadata file is the commit point: the
 * bytes of a generation are written first under a name of their own, then the
 * metadata that points at them replaces the old one in a single rename.
 */
export class ObjectStore {
  private lastGeneration = 0;
  /** The write in progress (and those queued behind it) per object, keyed by the object's file. */
  private readonly writing = new Map<string, Promise<unknown>>();

  constructor(private readonly directory: string) {}

  /**
   * One writer per object at a time: two uploads to one new name would
   * otherwise both see no picture, each make a token of its own, and one
   * would leave its bytes behind with a token that no longer works.
   */
  private async exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.writing.get(key) ?? Promise.resolve();
    const mine = before.then(task, task);
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    this.writing.set(key, settled);
    try {
      return await mine;
    } finally {
      if (this.writing.get(key) === settled) this.writing.delete(key);
    }
  }

  /**
   * Every stored object's metadata. Files that belong to no object (bytes of
   * an older generation, a metadata file half written when the process
   * stopped) are removed on the way.
   */
  async scan(): Promise<ObjectResource[]> {
    const found: ObjectResource[] = [];
    let buckets: string[];
    try {
      buckets = await fs.readdir(this.directory);
    } catch (error) {
      if (isMissing(error)) return found;
      throw error;
    }
    for (const bucket of buckets) {
      let folders: string[];
      try {
        folders = await fs.readdir(path.join(this.directory, bucket));
      } catch {
        continue;
      }
      for (const folderName of folders) {
        const folder = path.join(this.directory, bucket, folderName);
        let files: string[];
        try {
          files = await fs.readdir(folder);
        } catch {
          continue;
        }
        const live = new Set<string>();
        for (const file of files.filter((f) => /^[0-9a-f]{64}\.json$/.test(f))) {
          const resource = await this.readResource(path.join(folder, file));
          if (resource === undefined || !GENERATION.test(resource.generation)) continue;
          live.add(`${file.slice(0, 64)}.${resource.generation}.bin`);
          found.push(resource);
        }
        for (const file of files) {
          if (file.endsWith('.tmp') || (file.endsWith('.bin') && !live.has(file))) {
            await fs.rm(path.join(folder, file), { force: true });
          }
        }
      }
    }
    return found;
  }

  private location(bucket: string, name: string) {
    const hash = createHash('sha256').update(`${bucket}\n${name}`).digest('hex');
    const folder = path.join(this.directory, bucket, hash.slice(0, 2));
    return {
      folder,
      metadata: path.join(folder, `${hash}.json`),
      bytes: (generation: string) => path.join(folder, `${hash}.${generation}.bin`),
    };
  }

  /** Microseconds since the epoch, strictly rising within this process, as Cloud Storage's generations do. */
  private nextGeneration(): string {
    const now = Date.now() * 1000;
    this.lastGeneration = Math.max(now, this.lastGeneration + 1);
    return String(this.lastGeneration);
  }

  private async readResource(file: string): Promise<ObjectResource | undefined> {
    try {
      return JSON.parse(await fs.readFile(file, 'utf8')) as ObjectResource;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async metadata(bucket: string, name: string): Promise<ObjectResource | undefined> {
    return this.readResource(this.location(bucket, name).metadata);
  }

  async read(bucket: string, name: string): Promise<StoredObject | undefined> {
    const where = this.location(bucket, name);
    // A write that lands between reading the metadata and the bytes removes
    // the old bytes; the second look finds the new generation.
    for (let attempt = 0; attempt < 2; attempt++) {
      const resource = await this.readResource(where.metadata);
      if (resource === undefined || !GENERATION.test(resource.generation)) return undefined;
      try {
        return { resource, bytes: await fs.readFile(where.bytes(resource.generation)) };
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return undefined;
  }

  /**
   * Stores a new generation of the object. A picture written again keeps its
   * download token, so an address already placed in a form shows the new one.
   */
  async write(
    bucket: string,
    name: string,
    bytes: Buffer,
    contentType: string,
    /**
     * Called with the object as it is before the write, while no other write
     * to it can start; what it throws refuses the write. What it returns is
     * called when the write fails, to undo what admitting it did.
     */
    admit: (previous: ObjectResource | undefined) => () => void = () => () => {},
  ): Promise<ObjectResource> {
    const where = this.location(bucket, name);
    return this.exclusive(where.metadata, async () => {
      await fs.mkdir(where.folder, { recursive: true });
      const previous = await this.readResource(where.metadata);
      const undo = admit(previous);
      try {
        return await this.writeGeneration(where, bucket, name, bytes, contentType, previous);
      } catch (error) {
        undo();
        throw error;
      }
    });
  }

  private async writeGeneration(
    where: ReturnType<ObjectStore['location']>,
    bucket: string,
    name: string,
    bytes: Buffer,
    contentType: string,
    previous: ObjectResource | undefined,
  ): Promise<ObjectResource> {
    const generation = this.nextGeneration();
    const resource = newResource(bucket, name, bytes, contentType, generation, previous);

    const bytesFile = where.bytes(generation);
    const temporary = `${where.metadata}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await fs.writeFile(bytesFile, bytes, { flag: 'wx' });
      await fs.writeFile(temporary, JSON.stringify(resource), { flag: 'wx' });
      await fs.rename(temporary, where.metadata);
    } catch (error) {
      await Promise.all([fs.rm(temporary, { force: true }), fs.rm(bytesFile, { force: true })]);
      throw error;
    }
    if (previous !== undefined && GENERATION.test(previous.generation) && previous.generation !== generation) {
      await fs.rm(where.bytes(previous.generation), { force: true });
    }
    return resource;
  }
}

/**
 * The pictures in a folder of this process's own, with each owner's bytes read once from the
 * disk and kept in step by every upload: right for one process (the SQLite set-up), where the
 * folder and the counts are nobody else's.
 */
export class DiskPictures implements PictureObjects {
  private constructor(
    private readonly objects: ObjectStore,
    private readonly usage: Map<string, number>,
  ) {}

  static async open(directory: string, bucket: string): Promise<DiskPictures> {
    const objects = new ObjectStore(directory);
    const usage = new Map<string, number>();
    for (const resource of await objects.scan()) {
      const owner = pictureOwner(resource.name);
      if (resource.bucket !== bucket || owner === undefined) continue;
      usage.set(owner, (usage.get(owner) ?? 0) + (Number(resource.size) || 0));
    }
    return new DiskPictures(objects, usage);
  }

  metadata(bucket: string, name: string) {
    return this.objects.metadata(bucket, name);
  }

  read(bucket: string, name: string) {
    return this.objects.read(bucket, name);
  }

  write(bucket: string, name: string, bytes: Buffer, contentType: string, owner: string, quota: number) {
    return this.objects.write(bucket, name, bytes, contentType, (previous) => {
      const delta = bytes.length - (Number(previous?.size) || 0);
      const used = this.usage.get(owner) ?? 0;
      if (overQuota(quota, used, delta)) throw quotaReached(quota, used);
      this.usage.set(owner, used + delta);
      return () => this.usage.set(owner, (this.usage.get(owner) ?? 0) - delta);
    });
  }
}

/** The user id of a picture under images/<user id>/; undefined for any other name. */
export function pictureOwner(name: string): string | undefined {
  return /^images\/([^/]+)\//.exec(name)?.[1];
}
