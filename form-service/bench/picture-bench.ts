// Picture downloads by their public address (what a published form's page loads), with the
// pictures kept in the database every process shares (PostgreSQL) against the folder of one
// process (SQLite), in the same run: interleaved rounds, the median ratio and its spread.
// The pictures are written straight through each store's picture code; the two services are
// started as `npm start` runs them, and a throwaway PostgreSQL server on a free port.
//
//   npm run bench -- "picture"
//   BENCH_SECONDS=5 BENCH_ROUNDS=7 PICTURE_KIB=200 npm run bench -- "picture"
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DiskPictures, type PictureObjects } from '../src/pictures/object-store.js';
import { PostgresStore } from '../src/store/postgres-store.js';
import { freePort, killAll, startServiceProcess, type ServiceProcess } from '../test/service-process.js';
import { pngOfSize } from '../test/pictures-support.js';
// @ts-expect-error: the repository's process helpers are plain JavaScript.
import { startPostgres } from '../../scripts/processes.mjs';
import { median } from './figures.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 16);
const KIB = Number(process.env.PICTURE_KIB ?? 100);
const PICTURES = 20;
const BUCKET = 'demo-quorvi.appspot.com';


/** Writes the pictures and gives their public download addresses below `origin`. */
async function seed(objects: PictureObjects): Promise<string[]> {
  const paths: string[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const name = `images/bench-owner/form/picture-${i}.png`;
    const resource = await objects.write(BUCKET, name, pngOfSize(KIB * 1024, i + 1), 'image/png', 'bench-owner', 0);
    paths.push(`/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${resource.downloadTokens}`);
  }
  return paths;
}

/** Downloads per second: CLIENTS loops, each one download at a time, for SECONDS. */
async function downloads(origin: string, paths: string[]): Promise<number> {
  const until = performance.now() + SECONDS * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      for (let i = c; performance.now() < until; i++) {
        const res = await fetch(origin + paths[i % paths.length]!);
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`download: ${res.status}`);
        done++;
      }
    }),
  );
  return done / SECONDS;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-picture-bench-'));
  const postgres = await startPostgres({ port: await freePort(), logFile: path.join(work, 'postgres.log') });
  const running: ServiceProcess[] = [];
  try {
    const storeDir = path.join(work, 'pictures');
    const diskPaths = await seed(await DiskPictures.open(storeDir, BUCKET));
    const pgStore = await PostgresStore.open(postgres.url, { max: 2 });
    const pgPaths = await seed(pgStore.sharedPictures());
    await pgStore.close();

    const common = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1', MAX_CONNECTIONS_PER_ADDRESS: '0' };
    const disk = await startServiceProcess({ ...common, DATA_DIR: work, STORAGE_DIR: storeDir });
    running.push(disk);
    const shared = await startServiceProcess({ ...common, DATA_DIR: work, DATABASE_URL: postgres.url });
    running.push(shared);

    // A warm-up of each, then the interleaved rounds.
    await downloads(disk.origin, diskPaths);
    await downloads(shared.origin, pgPaths);
    const ratios: number[] = [];
    const rates = { disk: [] as number[], postgres: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const d = await downloads(disk.origin, diskPaths);
      const p = await downloads(shared.origin, pgPaths);
      rates.disk.push(d);
      rates.postgres.push(p);
      ratios.push(p / d);
    }
    console.log(
      `\npicture downloads (${KIB} KiB each, ${CLIENTS} clients; ${os.cpus().length} CPUs, node ${process.version}); ` +
        `${SECONDS} s per measurement, ${ROUNDS} interleaved rounds, medians`,
    );
    console.log(`  anchor: the folder of one process (SQLite set-up)   ${median(rates.disk).toFixed(0)} downloads/s`);
    console.log(`  in PostgreSQL, shared by every process            ${median(rates.postgres).toFixed(0)} downloads/s`);
    console.log(
      `  ratio PostgreSQL / folder: ${median(ratios).toFixed(2)}x ` +
        `(spread ${Math.min(...ratios).toFixed(2)}x to ${Math.max(...ratios).toFixed(2)}x over the rounds)`,
    );
  } finally {
    await killAll(running);
    await postgres.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
