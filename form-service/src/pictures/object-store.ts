import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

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
    const now = new Date().toISOString();
    const md5 = createHash('md5').update(bytes).digest();
    const resource: ObjectResource = {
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
