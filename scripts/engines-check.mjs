// Every package the lockfile installs must run on the oldest Node the project promises (the
// root package.json's engines, which the README repeats): a dependency that wants a newer one
// makes `npm ci` warn (EBADENGINE) and may fail at run time on the promised version.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// semver is npm's own version logic; every install has it.
const semver = createRequire(import.meta.url)('semver');

/** The locked packages whose engines.node leaves out `oldest`, as "path version (range)". */
export function enginesProblems(lock, oldest) {
  const problems = [];
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    const range = entry?.engines?.node;
    if (where === '' || typeof range !== 'string') continue;
    if (!semver.satisfies(oldest, range, { includePrerelease: true })) problems.push(`${where} ${entry.version} (node ${range})`);
  }
  return problems;
}

/** The check over this checkout: { code, output }. */
export function checkEngines(root) {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const oldest = semver.minVersion(manifest.engines?.node ?? '*')?.version;
  if (oldest === undefined) return { code: 1, output: 'package.json names no Node version in engines\n' };
  const problems = enginesProblems(lock, oldest);
  if (problems.length === 0) return { code: 0, output: '' };
  return {
    code: 1,
    output: `these locked packages do not run on Node ${oldest}, which package.json promises:\n${problems.map((p) => `  ${p}\n`).join('')}`,
  };
}

/** Undefined when this Node is one package.json promises, else the message that says what to install. */
export function unpromisedNode(root, version = process.version) {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const range = manifest.engines?.node;
  if (typeof range !== 'string' || semver.satisfies(version, range)) return undefined;
  return `quorvi needs Node ${range}; this is Node ${version}`;
}
