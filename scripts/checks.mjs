// The checks that come before the tests: the TypeScript compiler over every workspace, ESLint
// with no warnings allowed, and the Node versions the locked packages ask for. `npm test` runs them first (scripts/test.mjs); `npm run typecheck` and
// `npm run lint` run one kind alone (`node scripts/checks.mjs [typecheck|lint]`). The checks run side
// by side; each one's output is printed whole once it is done, so the lines do not interleave.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkEngines } from './engines-check.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const cacheDir = path.join(root, '.tmp', 'eslint-cache');

/** The plain JavaScript outside the two packages: scripts, browser journeys, shared test helpers. */
function plainScripts() {
  const files = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name === 'artifacts') continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(mjs|js)$/.test(entry.name)) files.push(full);
    }
  };
  for (const dir of ['scripts', 'e2e', 'test-support']) walk(path.join(root, dir));
  return files;
}

function eslint(name, cwd) {
  return {
    kind: 'lint',
    name: `eslint ${name}`,
    command: bin('eslint'),
    args: ['--max-warnings', '0', '--cache', '--cache-location', path.join(cacheDir, `${name}.cache`), '.'],
    cwd: path.join(root, cwd),
  };
}

function tsc(project) {
  return { kind: 'typecheck', name: `tsc ${project}`, command: bin('tsc'), args: ['--noEmit', '-p', project], cwd: root };
}

export const CHECKS = [
  tsc('mobile'),
  tsc('form-service'),
  tsc('form-service/bench'),
  // The scripts are plain JavaScript: Node parses each file without running it.
  { kind: 'typecheck', name: 'node --check scripts, e2e, test-support', files: plainScripts },
  eslint('mobile', 'mobile'),
  eslint('form-service', 'form-service'),
  eslint('scripts', '.'),
  { kind: 'lint', name: "engines: every locked package runs on package.json's Node", run: () => checkEngines(root) },
];

function capture(command, args, cwd) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ code: 1, output: `${output}${error.message}\n` }));
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

async function runOne(check) {
  if (check.run) return check.run();
  if (!check.files) return capture(check.command, check.args, check.cwd);
  let code = 0;
  let output = '';
  for (const file of check.files()) {
    const result = await capture(process.execPath, ['--check', file], root);
    if (result.code !== 0) code = result.code;
    output += result.output;
  }
  return { code, output };
}

/** Runs the checks of the given kinds (all when none is given); true when every one passed. */
export async function runChecks(kinds = ['typecheck', 'lint']) {
  const chosen = CHECKS.filter((check) => kinds.includes(check.kind));
  const started = Date.now();
  const results = await Promise.all(chosen.map(runOne));
  let passed = true;
  chosen.forEach((check, i) => {
    const { code, output } = results[i];
    if (code !== 0) passed = false;
    console.log(`${code === 0 ? 'pass' : 'FAIL'}  ${check.name}`);
    if (code !== 0 && output.trim()) console.log(output.trimEnd());
  });
  console.log(`(${Math.round((Date.now() - started) / 1000)} s)`);
  return passed;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const kinds = process.argv.slice(2);
  const unknown = kinds.filter((k) => k !== 'typecheck' && k !== 'lint');
  if (unknown.length > 0) {
    console.error(`checks: unknown kind ${unknown.join(', ')} (typecheck, lint)`);
    process.exit(2);
  }
  process.exit((await runChecks(kinds.length > 0 ? kinds : undefined)) ? 0 : 1);
}
