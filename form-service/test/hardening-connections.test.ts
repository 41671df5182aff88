// Slow and greedy clients: a request that trickles in is cut off when its
// time is up while everybody else is still answered, one address cannot hold
// every socket, and behind a named proxy the per-address limits count the
// client rather than the proxy.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { limitSettings, settingsFromEnv, SettingsError } from '../src/settings.js';
import { startService, type TestUser } from './helpers.js';
import { startSite, type Site } from './site-support.js';
import { BUCKET, PNG, sdkMultipart } from './pictures-support.js';

/**
 * Short enough to wait for in a test. The headers limit must stay clearly below the request limit,
 * because the test of endless headers tells the two apart by time alone.
 */
const REQUEST_TIMEOUT = 1500;
const HEADERS_TIMEOUT = 700;

interface SlowResult {
  /** What the service wrote back before closing, if anything. */
  answer: string;
  /**
   * Measured with Date.now() from just before the connection is opened, so it includes the time to
   * connect.
   */
  closedAfterMs: number;
}

/**
 * Sends the head of a request at once and then its body one byte every
 * 100 ms, far slower than the body's length needs; resolves once the service
 * closes the connection (or after `giveUpMs`, with closedAfterMs Infinity).
 */
function slowRequest(port: number, head: string, giveUpMs = 8000): Promise<SlowResult> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect({ port, host: '127.0.0.1' });
    let answer = '';
    let done = false;
    // May be called more than once, since an 'error' is followed by 'close'; the first call wins
    // and the rest do nothing. It uses drip and giveUp before their declarations, which works
    // because it runs only from callbacks, after both are set.
    const finish = (closedAfterMs: number) => {
      if (done) return;
      done = true;
      clearInterval(drip);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ answer, closedAfterMs });
    };
    // At ten bytes a second a Content-Length of 100000 would take 10000 seconds, so the request
    // cannot complete within the test and only a time limit can end it.
    const drip = setInterval(() => {
      if (!socket.destroyed && socket.writable) socket.write('a');
    }, 100);
    // Keeps a test from hanging when the service never closes: Infinity then fails the caller's
    // upper bound.
    const giveUp = setTimeout(() => finish(Infinity), giveUpMs);
    socket.on('connect', () => socket.write(head));
    // latin1 maps each byte to one character, so an answer split across chunks is put together
    // unharmed.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // A reset counts as a close too, because the service may drop the connection while the next
    // byte is on its way.
    socket.on('error', () => finish(Date.now() - started));
    socket.on('close', () => finish(Date.now() - started));
  });
}

/** GET over a connection of its own from the given loopback address. */
function getFrom(port: number, pathName: string, localAddress = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    // With agent false the request gets a new socket instead of a pooled one, so it really counts
    // as one more connection from localAddress.
    const req = http.get({ host: '127.0.0.1', port, path: pathName, localAddress, agent: false }, (res) => {
      // The body has to be read away, or 'end' would not fire and the promise would stay open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
  });
}

/** Opens a raw connection; resolves with whether the service kept it open for a moment. */
function holdConnection(port: number, localAddress: string): Promise<{ socket: net.Socket; kept: boolean }> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let closed = false;
    // Without a listener, an 'error' on the socket, such as a reset, would be thrown and end the
    // test run.
    socket.on('error', () => undefined);
    socket.on('close', () => (closed = true));
    // A connection can be established first and closed by the service a moment later, so 'connect'
    // alone proves nothing. Only after 300 ms without a 'close' does it count as kept.
    socket.on('connect', () => setTimeout(() => resolve({ socket, kept: !closed }), 300));
  });
}

describe('connection timeouts', () => {
  it('are set by default where a phone on a slow network still fits (the server used to run with requestTimeout 0)', async () => {
    const limits = limitSettings(settingsFromEnv({}));
    assert.equal(limits.requestTimeoutMs, 30_000);
    assert.equal(limits.headersTimeoutMs, 10_000);
    // The settings are compared above; a running service shows that they reach Node's HTTP server
    // as well.
    const service = await startService();
    try {
      assert.equal(service.app.server.requestTimeout, 30_000);
      assert.equal(service.app.server.headersTimeout, 10_000);
      // In Node a keepAliveTimeout of 0 switches that timeout off, so it must be above zero.
      assert.ok(service.app.server.keepAliveTimeout > 0);
    } finally {
      await service.close();
    }
  });

  it('read from the environment, with a refusal for a value that cannot be meant', () => {
    const limits = limitSettings(settingsFromEnv({ REQUEST_TIMEOUT: '45s', HEADERS_TIMEOUT: '5000ms', IDLE_TIMEOUT: '2min' }));
    assert.deepEqual([limits.requestTimeoutMs, limits.headersTimeoutMs, limits.idleTimeoutMs], [45_000, 5000, 120_000]);
    // A number without a unit is read as seconds: '30' becomes 30000 ms.
    assert.equal(limitSettings(settingsFromEnv({ REQUEST_TIMEOUT: '30' })).requestTimeoutMs, 30_000);
    // A word, a zero and a negative number each have to fail while the environment is read, with
    // an error that names the variable.
    for (const [name, value] of [['REQUEST_TIMEOUT', 'soon'], ['HEADERS_TIMEOUT', '0'], ['MAX_CONNECTIONS_PER_ADDRESS', '-1']]) {
      assert.throws(() => settingsFromEnv({ [name!]: value }), (e: unknown) => e instanceof SettingsError && e.message.includes(name!));
    }
  });

  describe('cut off a slow body on every part of the service', () => {
    let site: Site;
    let user: TestUser;
    let port: number;
    let formId: string;

    before(async () => {
      site = await startSite({ requestTimeoutMs: REQUEST_TIMEOUT, headersTimeoutMs: HEADERS_TIMEOUT, submitRateLimit: 0 });
      port = Number(new URL(site.origin).port);
      user = site.owner;
      formId = await site.createForm();
    });
    after(() => site.close());

    const multipart = () => sdkMultipart({ name: 'x', contentType: 'image/png' }, PNG, 'image/png');
    // The heads are functions because this table is built while the suite is being declared,
    // before before() has set user and formId; each is called inside its own test.
    const cases: Array<[string, () => string]> = [
      [
        'the public form site',
        () =>
          `POST /f/${formId} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n`,
      ],
      [
        'the JSON API',
        () =>
          `POST /api/saveForm HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${user.token}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\nContent-Length: 100000\r\n\r\n',
      ],
      [
        'the picture storage',
        () =>
          `POST /v0/b/${BUCKET}/o?name=${encodeURIComponent(`images/${user.uid}/f/slow.png`)} HTTP/1.1\r\nHost: localhost\r\n` +
          `Authorization: Firebase ${user.token}\r\nX-Goog-Upload-Protocol: multipart\r\n` +
          `Content-Type: ${multipart().contentType}\r\nContent-Length: 100000\r\n\r\n`,
      ],
    ];
    for (const [part, head] of cases) {
      it(part, async () => {
        // Not awaited yet: the slow request has to be running while the calls below are answered.
        const slow = slowRequest(port, head());
        // Meanwhile everybody else is answered as usual.
        await new Promise((r) => setTimeout(r, 300));
        assert.equal(await getFrom(port, '/health'), 200);
        assert.equal((await site.open(formId)).status, 200);
        const { answer, closedAfterMs } = await slow;
        // Accepts 1400 to just under 4000 ms. Node looks for expired requests at intervals, so the
        // cut can come some time after the limit, and the 100 ms below it allow for timer
        // differences.
        assert.ok(closedAfterMs >= REQUEST_TIMEOUT - 100, `closed after ${closedAfterMs} ms`);
        assert.ok(closedAfterMs < REQUEST_TIMEOUT + 2500, `closed after ${closedAfterMs} ms`);
        // The client must be told with a 408 and not just lose the connection.
        assert.match(answer, /^HTTP\/1\.1 408/);
        assert.equal(await getFrom(port, '/health'), 200);
      });
    }

    it('cuts off headers that never end sooner', async () => {
      // The head stops inside the X-Slow value with no line end, so every dripped 'a' lengthens
      // that header and the headers never finish. The 700 ms limit therefore applies, and a close
      // before 1500 ms shows that it was not the request limit.
      const { closedAfterMs } = await slowRequest(port, `GET /f/${formId} HTTP/1.1\r\nHost: localhost\r\nX-Slow: `);
      assert.ok(closedAfterMs < REQUEST_TIMEOUT, `closed after ${closedAfterMs} ms`);
    });
  });

  it('closes a connection on which nothing moves', async () => {
    const service = await startService({ idleTimeoutMs: 500 });
    try {
      const port = Number(new URL(service.url).port);
      const started = Date.now();
      // Returns 300 ms after connecting, before the idle limit of 500 ms, so the 'close' is still
      // to come when the next line starts to listen for it. With a limit under 300 ms that wait
      // would never end.
      const { socket } = await holdConnection(port, '127.0.0.1');
      await new Promise<void>((resolve) => socket.once('close', () => resolve()));
      const after = Date.now() - started;
      assert.ok(after >= 450 && after < 3000, `closed after ${after} ms`);
    } finally {
      await service.close();
    }
  });
});

describe('connections per address', () => {
  it('are bounded, other addresses still get in, and a closed one frees its place', async () => {
    const service = await startService({ maxConnectionsPerAddress: 3 });
    const held: net.Socket[] = [];
    try {
      const port = Number(new URL(service.url).port);
      for (let i = 0; i < 3; i++) {
        const { socket, kept } = await holdConnection(port, '127.0.0.2');
        held.push(socket);
        assert.ok(kept, `connection ${i + 1} is kept`);
      }
      // This connection is established like the others and then closed by the service, which is
      // why kept decides and not a failed connect.
      const fourth = await holdConnection(port, '127.0.0.2');
      held.push(fourth.socket);
      assert.equal(fourth.kept, false, 'a fourth connection from the same address is refused');
      assert.equal(await getFrom(port, '/health', '127.0.0.3'), 200);

      held[0]!.destroy();
      // Gives the service time to notice the closed socket and lower its count; asking at once
      // could still meet the full limit.
      await new Promise((r) => setTimeout(r, 200));
      assert.equal(await getFrom(port, '/health', '127.0.0.2'), 200);
    } finally {
      // The held sockets are closed first, also after a failed assertion, so that none is still
      // open when the service shuts down.
      for (const socket of held) socket.destroy();
      await service.close();
    }
  });

  it('are not bounded for a trusted proxy, which carries everybody', async () => {
    const service = await startService({ maxConnectionsPerAddress: 2, trustProxy: ['127.0.0.4'] });
    const held: net.Socket[] = [];
    try {
      const port = Number(new URL(service.url).port);
      for (let i = 0; i < 4; i++) {
        const { socket, kept } = await holdConnection(port, '127.0.0.4');
        held.push(socket);
        assert.ok(kept, `proxy connection ${i + 1} is kept`);
      }
    } finally {
      for (const socket of held) socket.destroy();
      await service.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  it('reads TRUST_PROXY as proxy addresses or ranges, off by default, never "trust everyone"', () => {
    assert.deepEqual(limitSettings(settingsFromEnv({})).trustProxy, []);
    // Entries are separated by commas, and the space after a comma is dropped.
    assert.deepEqual(limitSettings(settingsFromEnv({ TRUST_PROXY: '10.0.0.0/8, loopback,::1' })).trustProxy, [
      '10.0.0.0/8',
      'loopback',
      '::1',
    ]);
    // A bare switch, a wildcard, a plain number, a prefix longer than an IPv4 address has bits,
    // and a host name are all refused, which leaves only addresses, ranges and names such as
    // loopback.
    for (const value of ['true', '*', '1', '10.0.0.0/99', 'proxy.example.com']) {
      assert.throws(() => settingsFromEnv({ TRUST_PROXY: value }), SettingsError, value);
    }
  });

  async function sendsAllowed(site: Site, formId: string, forwardedFor: string[]): Promise<number[]> {
    const statuses: number[] = [];
    for (const address of forwardedFor) {
      // The form is opened anew for each send to get a token for it. The sends run one after
      // another, so the statuses stand in the order of the addresses.
      const { token } = await site.open(formId);
      const res = await site.send(formId, [['token', token!], ['q1', 'Ayşe']], { 'x-forwarded-for': address });
      statuses.push(res.status);
    }
    return statuses;
  }

  it('counts the client behind a trusted proxy for the submission limit', async () => {
    const site = await startSite({ submitRateLimit: 2, trustProxy: ['127.0.0.1'] });
    try {
      const formId = await site.createForm();
      assert.deepEqual(await sendsAllowed(site, formId, ['203.0.113.5', '203.0.113.5', '203.0.113.5', '203.0.113.6']), [
        303, 303, 429, 303,
      ]);
    } finally {
      await site.close();
    }
  });

  it('ignores X-Forwarded-For unless a proxy is named, so a client cannot choose its own address', async () => {
    const site = await startSite({ submitRateLimit: 2 });
    try {
      const formId = await site.createForm();
      // Three different forwarded addresses still share one count, that of the connection, so the
      // third send exceeds the limit of 2.
      assert.deepEqual(await sendsAllowed(site, formId, ['203.0.113.5', '203.0.113.6', '203.0.113.7']), [303, 303, 429]);
    } finally {
      await site.close();
    }
  });
});

