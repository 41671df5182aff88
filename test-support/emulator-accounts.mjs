// Accounts in the identity emulator for every test runner: the form service's tests, the app's
// Jest tests and the browser journeys each call this one helper through a thin wrapper of their own.
// It talks to the emulator's REST paths directly, as an administrator would, so no test depends on the
// app's sign-up screen to get an account.
import { randomBytes } from 'node:crypto';

export const EMULATOR_PROJECT = 'demo-quorvi';
export const DEFAULT_PASSWORD = 'secret123';

/** An address nobody else in this emulator has: `prefix-<10 hex digits>@example.com`. */
export function uniqueEmail(prefix = 'user') {
  return `${prefix}-${randomBytes(5).toString('hex')}@example.com`;
}

async function identityToolkit(emulatorUrl, endpoint, body, { owner = false } = {}) {
  const url = `${emulatorUrl.replace(/\/+$/, '')}/identitytoolkit.googleapis.com/v1/${endpoint}`;
  const send = () =>
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(owner ? { Authorization: 'Bearer owner' } : {}) },
      body: JSON.stringify(body),
    });
  let res;
  try {
    res = await send().catch((error) => {
      // The emulator closes idle keep-alive connections; a request that went out on one just as it
      // closed never reached it (Node's fetch reports UND_ERR_SOCKET), so it is sent once more.
      if (error?.cause?.code !== 'UND_ERR_SOCKET') throw error;
      return send();
    });
  } catch (error) {
    // Node's fetch puts the socket's own error (refused, reset) in `cause`.
    const cause = error?.cause ? `: ${String(error.cause)}` : '';
    throw new Error(`The identity emulator at ${emulatorUrl} does not answer ${endpoint} (${String(error)}${cause})`);
  }
  const text = await res.text();
  if (!res.ok) throw new Error(`Identity emulator ${endpoint} failed: ${res.status} ${text}`);
  return text ? JSON.parse(text) : {};
}

/**
 * Creates an account, confirmed unless told otherwise, and signs it in. The token is issued after
 * the confirmation, so it already says `email_verified: true` for a confirmed account.
 */
export async function createEmulatorAccount({
  emulatorUrl,
  projectId = EMULATOR_PROJECT,
  email = uniqueEmail(),
  password = DEFAULT_PASSWORD,
  confirmed = true,
}) {
  if (!emulatorUrl) throw new Error('No identity emulator address: run the tests through `npm test`');
  const created = await identityToolkit(emulatorUrl, 'accounts:signUp?key=fake', { email, password, returnSecureToken: true });
  const uid = String(created.localId);
  if (!confirmed) return { email, password, uid, idToken: String(created.idToken) };
  await identityToolkit(
    emulatorUrl,
    `projects/${projectId}/accounts:update`,
    { localId: uid, emailVerified: true },
    { owner: true },
  );
  const signedIn = await identityToolkit(emulatorUrl, 'accounts:signInWithPassword?key=fake', {
    email,
    password,
    returnSecureToken: true,
  });
  return { email, password, uid, idToken: String(signedIn.idToken) };
}
