// The form service as its own process, started exactly as `npm start` starts
// it, for the tests and benchmarks that kill it, restart it or run two of it:
// a free loopback port, the child started with the settings the caller
// gives, and a wait until it answers /health (or an error with what it
// printed, when it exits first); and a form page sent to it as a browser
// sends one.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { fileURLToPath } from 'node:url';

const SERVICE_DIR = fileURLToPath(new URL('..', import.meta.url));

/** A loopback port that was free a moment ago; nothing listens on it until someone takes it. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  origin: string;
  /** Settles when the process has exited, however it ended. */
  exited: Promise<void>;
}

/**
 * Starts the service on a free port with `settings` added to PATH, PORT, HOST and LOG_LEVEL=warn;
 * nothing else of this process's environment is passed on. The child's error output is kept for
 * the error when it does not start, or passed through (`stderr: 'inherit'`) where a person watches.
 */
export async function startServiceProcess(
  settings: Record<string, string | undefined>,
  { stderr: stderrMode = 'pipe' }: { stderr?: 'pipe' | 'inherit' } = {},
): Promise<ServiceProcess> {
  // A port found free may be taken by another test's server before the child binds it; that
  // server would then answer /health in the child's place. So the child also allows one origin
  // of its own, and only an answer that names it is the child's; otherwise it starts again.
  for (let attempt = 1; ; attempt++) {
    const started = await startOnce(settings, stderrMode);
    if (started !== undefined) return started;
    if (attempt === 3) throw new Error('the service did not get a port of its own in three tries');
  }
}

async function startOnce(settings: Record<string, string | undefined>, stderrMode: 'pipe' | 'inherit'): Promise<ServiceProcess | undefined> {
  const port = await freePort();
  const probe = `http://probe-${randomBytes(6).toString('hex')}.invalid`;
  const origins = [settings.ALLOWED_ORIGINS ?? 'http://localhost:8081', probe].join(',');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVICE_DIR,
    env: { PATH: process.env.PATH, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...settings, ALLOWED_ORIGINS: origins },
    stdio: ['ignore', 'ignore', stderrMode],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${origin}/health`)).ok) {
        const preflight = await fetch(`${origin}/api/login`, {
          method: 'OPTIONS',
          headers: { Origin: probe, 'Access-Control-Request-Method': 'POST' },
        });
        if (preflight.headers.get('access-control-allow-origin') === probe) return { child, port, origin, exited };
        child.kill('SIGKILL');
        await exited;
        return undefined;
      }
    } catch {
      /* not listening yet */
    }
    if (i > 300 || child.exitCode !== null) {
      if (child.exitCode === null) child.kill('SIGKILL');
      throw new Error(`the service did not start: ${stderr}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Kills whichever of `processes` still run and waits until all have exited. */
export async function killAll(processes: ServiceProcess[]): Promise<void> {
  for (const p of processes) if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGKILL');
  await Promise.all(processes.map((p) => p.exited));
}

/** Sends a form page's token and answers as a browser does; resolves to the status, not following the redirect. */
export async function sendAnswers(origin: string, formId: string, token: string, answers: Array<[string, string]>): Promise<number> {
  const res = await fetch(`${origin}/f/${formId}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams([['token', token], ...answers]).toString(),
  });
  await res.arrayBuffer();
  return res.status;
}

/** A JSON API call to a service process as the app makes it; the body parsed when it is JSON. */
export async function apiCall(origin: string, user: { token: string }, name: string, body?: unknown) {
  const res = await fetch(`${origin}/api/${name}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a body is read member by member in assertions
  const json: any = text.startsWith('[') || text.startsWith('{') ? JSON.parse(text) : undefined;
  return { status: res.status, text, json };
}
