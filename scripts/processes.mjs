// Starting and stopping the stack's processes. Each child runs in its own process group, so
// stopping it also stops what it started (npm, npx and expo all fork).
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const children = new Set();

/**
 * Starts a long-running process. Its output goes to the terminal with a prefix, or to a log file
 * under .tmp/logs when `logFile` is given.
 */
export function startProcess(name, command, args, { cwd = root, env = {}, logFile } = {}) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let sink;
  if (logFile) {
    mkdirSync(path.dirname(logFile), { recursive: true });
    sink = createWriteStream(logFile);
  }
  const forward = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      if (sink) {
        sink.write(chunk);
        return;
      }
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) out.write(`[${name}] ${line}\n`);
    });
  };
  forward(child.stdout, process.stdout);
  forward(child.stderr, process.stderr);
  child.exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  child.on('exit', () => children.delete(child));
  return child;
}

/**
 * Stops a child's process group: with the child's own stop signal and grace period when it has
 * them (`stopSignal`, `stopGraceMs`), SIGTERM and 8 s otherwise; then SIGKILL.
 */
export function stopProcess(child, signal = child?.stopSignal ?? 'SIGTERM') {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  try {
    process.kill(-child.pid, signal);
  } catch {
    return Promise.resolve();
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }, child.stopGraceMs ?? 8000);
  return child.exited.finally(() => clearTimeout(timer));
}

export async function stopAll() {
  await Promise.all([...children].map((c) => stopProcess(c)));
}

/** Runs a command to its end with inherited output; resolves to its exit code. */
export function run(command, args, { cwd = root, env = {} } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit', detached: true });
    children.add(child);
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

export function portIsOpen(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export async function waitForUrl(url, { timeoutMs = 60000, child } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && (child.exitCode !== null || child.signalCode !== null)) {
      throw new Error(`${url}: the process serving it has exited`);
    }
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

/**
 * Waits until a child's log file holds `text`, e.g. the identity emulator's word that it is
 * ready: it answers on its port before it has read the accounts it keeps.
 */
export async function waitForLogLine(file, text, { timeoutMs = 60000, child } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && (child.exitCode !== null || child.signalCode !== null)) throw new Error(`${file}: the process writing it has exited`);
    try {
      if (readFileSync(file, 'utf8').includes(text)) return;
    } catch {
      /* not written yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${file} did not say "${text}" within ${timeoutMs / 1000} s`);
}

/** What the identity emulator writes once it is ready, its kept accounts read. */
export const IDENTITY_READY = 'All emulators ready';

export async function assertPortsFree(ports) {
  for (const port of ports) {
    if (await portIsOpen(port)) throw new Error(`port ${port} is already in use; stop what listens there first`);
  }
}

let stopping = false;

/** Whether the stack is being stopped on purpose (Ctrl+C), so that children ending is no failure. */
export function isStopping() {
  return stopping;
}

export function onExitStopAll({ announce = false } = {}) {
  const stop = async (signal) => {
    if (stopping) return;
    stopping = true;
    if (announce) console.log('\nstopping…');
    await stopAll();
    if (announce) console.log('stopped');
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

/** Writes the identity emulator's config for loopback ports of its own (the emulator, its hub and its log). */
export function writeIdentityConfig(file, { identity, hub, logging }) {
  writeFileSync(
    file,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: identity },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
}

/**
 * The identity emulator, with its own config folder so nothing lands in the user's home. With
 * `keepIn`, its accounts are read from that folder at start (when an earlier run left them
 * there) and written back when it stops. It runs as a plain node process, not under npx: its
 * clean shutdown, which writes the accounts, starts on the first SIGINT, and a second signal
 * (which npx would forward) makes it quit at once without writing them.
 */
export function startIdentityEmulator({ config, logFile, keepIn } = {}) {
  const home = path.join(root, '.tmp', 'firebase-home');
  mkdirSync(home, { recursive: true });
  const cli = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const args = [cli, 'emulators:start', '--only', 'auth', '--project', 'demo-quorvi'];
  if (config) args.push('--config', config);
  // A folder that does not exist yet is only written to: the emulator leaves out the import.
  if (keepIn) args.push('--import', keepIn, '--export-on-exit', keepIn);
  // The emulator finds its hub for the export through a file named after the project in the
  // temporary folder: shared, another emulator of the same project on this machine (a test run,
  // another checkout) would answer, and its accounts would be written here. A folder of its own.
  const tmp = mkdtempSync(path.join(home, 'tmp-'));
  const child = startProcess('identity', process.execPath, args, {
    env: {
      HOME: home,
      XDG_CONFIG_HOME: home,
      TMPDIR: tmp,
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      NO_UPDATE_NOTIFIER: '1',
    },
    logFile,
  });
  void child.exited.then(() => rmSync(tmp, { recursive: true, force: true }));
  child.stopSignal = 'SIGINT';
  // Writing the accounts takes a moment; time enough before it is killed.
  child.stopGraceMs = 30000;
  return child;
}

export function startFormService({ env = {}, logFile } = {}) {
  return startProcess('form-service', process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.join(root, 'form-service'),
    env,
    logFile,
  });
}

/**
 * A throwaway PostgreSQL server in a temporary folder, for the tests: Debian's postgresql-15
 * (initdb and pg_ctl from `pg_config --bindir`, or the package's versioned folder), listening on
 * 127.0.0.1 only, with trust authentication for the user postgres. As root, PostgreSQL refuses to
 * run, so the folder is handed to the postgres user and both commands run as that user. Resolves
 * to the address of its maintenance database and a function that stops it and removes the folder.
 */
export async function startPostgres({ port, logFile }) {
  const { execFileSync } = await import('node:child_process');
  const { existsSync, mkdtempSync, readFileSync, rmSync, chownSync, chmodSync } = await import('node:fs');
  const os = await import('node:os');
  let bindir;
  try {
    bindir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    bindir = undefined;
  }
  if (!bindir || !existsSync(path.join(bindir, 'initdb'))) bindir = '/usr/lib/postgresql/15/bin';
  if (!existsSync(path.join(bindir, 'initdb'))) {
    throw new Error('PostgreSQL 15 is not installed (apt-get install postgresql-15); the form service tests need it');
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvi-pg-'));
  const data = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  let asUser = (command, args) => [command, args];
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
    chmodSync(dir, 0o700);
    asUser = (command, args) => ['runuser', ['-u', 'postgres', '--', command, ...args]];
  }
  const exec = (command, args) => {
    const [c, a] = asUser(command, args);
    execFileSync(c, a, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  const log = logFile ?? path.join(dir, 'postgres.log');
  if (logFile) mkdirSync(path.dirname(logFile), { recursive: true });
  try {
    exec(path.join(bindir, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-instructions']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  // The log goes into the folder first (the postgres user may not write elsewhere) and is copied out at the stop.
  const inner = path.join(dir, 'postgres.log');
  const serve = () =>
    exec(path.join(bindir, 'pg_ctl'), [
      '-D', data, '-w', '-l', inner, '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=on -c synchronous_commit=on`,
      'start',
    ]);
  try {
    serve();
  } catch (error) {
    // Most often the port is taken; the folder goes, the log says why.
    let why = '';
    try {
      why = readFileSync(inner, 'utf8').trim().split('\n').slice(-3).join('\n');
    } catch {
      /* no log */
    }
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start on port ${port}${why ? `:\n${why}` : ''}`, { cause: error });
  }
  let stopped = false;
  // An interrupted run (Ctrl-C) must not leave the server behind.
  process.once('exit', () => {
    if (stopped) return;
    try {
      exec(path.join(bindir, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
    } catch {
      /* already gone */
    }
    rmSync(dir, { recursive: true, force: true });
  });
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    try {
      exec(path.join(bindir, 'pg_ctl'), ['-D', data, '-w', '-m', 'fast', 'stop']);
    } catch {
      /* already gone */
    }
    if (log !== inner) {
      const { copyFileSync } = await import('node:fs');
      try {
        copyFileSync(inner, log);
      } catch {
        /* no log */
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop,
    /** Stops the server but keeps its data, as an outage would; `resume` starts it again. */
    halt: () => exec(path.join(bindir, 'pg_ctl'), ['-D', data, '-w', '-m', 'fast', 'stop']),
    resume: serve,
  };
}
