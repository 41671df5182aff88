// Pictures through `firebase/storage` against the real form service's storage stand-in and
// the real identity emulator, both started by the test run.
import { createEmulatorUser, newIdentityService, serviceUrl, signedIn } from '../../test-support/identity';
import { identityService, type IdentityService } from './identity-service';
import { parseEmulatorHost, PictureStorage, picturePath, uploadPicture } from './picture-storage';

// Jest's React Native environment has no XMLHttpRequest, which the SDK's browser and React
// Native build sends with. Its Node build speaks the same REST protocol over fetch.
// The app's settings name the storage stand-in of the stack that the test run started.
jest.mock('../settings/settings', () => {
  // Jest lifts this call above the imports, so the replacement is in place before the picture
  // storage module reads its settings on import; for the same reason the factory fetches what it
  // needs itself.
  const { settings } = jest.requireActual('../settings/settings');
  const service = process.env.QUORVI_TEST_SERVICE_URL;
  const storageEmulatorHost = service ? new URL(service).host : settings.firebase.storageEmulatorHost;
  return { settings: { ...settings, firebase: { ...settings.firebase, storageEmulatorHost } } };
});
jest.mock('@firebase/storage', () => {
  const { dirname, join } = jest.requireActual<typeof import('path')>('path');
  // Going through package.json gives the package's folder on disk, so the file is loaded by its
  // path and the package's own choice of build plays no part.
  return jest.requireActual(join(dirname(require.resolve('@firebase/storage/package.json')), 'dist/index.node.cjs.js'));
});

/** A 1 × 1 PNG. */
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
);
/**
 * Letters and digits only: picturePath cleans the file name but puts the form id into the path as
 * it is.
 */
const FORM_ID = 'Xk3mQ0aV7u1y2Zp9LwRtBg';

/**
 * The app is passed as a getter that the first upload calls, so `identity` must have been
 * initialised by then or the getter throws.
 */
function storageFor(identity: IdentityService) {
  // Short retry limits: a refused upload must fail the test at once, not after minutes.
  return new PictureStorage(() => identity.firebaseApp, {
    emulatorHost: new URL(serviceUrl()).host,
    maxUploadRetryMs: 2000,
    maxOperationRetryMs: 2000,
  });
}

/**
 * Sends no credentials, so a 200 shows that the address alone is enough to read the picture.
 */
async function fetchPicture(url: string) {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
}

describe('picture upload', () => {
  test.each([
    ['bytes', () => PNG],
    ['a Blob', () => new Blob([PNG], { type: 'image/png' })],
  ])('puts a PNG given as %s into the user folder and answers an address that shows it', async (_label, data) => {
    const account = await createEmulatorUser();
    const storage = storageFor(await signedIn(account));
    const path = picturePath(account.uid, FORM_ID, 'file:///data/cache/ImageManipulator/6f1c2a9e-0d.png');

    const address = await storage.upload(path, data());

    // The token can't be known beforehand, so it is copied from the answer and the rest of the
    // address is compared exactly. The path is one encoded component: its slashes appear as "%2F".
    expect(address).toBe(
      `${serviceUrl()}/v0/b/demo-quorvi.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=${address.split('token=')[1]}`,
    );
    // The published form shows it without anyone signed in.
    const picture = await fetchPicture(address);
    expect(picture).toEqual({ status: 200, type: 'image/png', bytes: PNG });
  });

  test.each([
    ["into another user's folder", async () => {
      // The signed-in user is real and so is the owner of the folder, which leaves the mismatch
      // between the two as the reason for the refusal.
      const [account, other] = await Promise.all([createEmulatorUser(), createEmulatorUser()]);
      return { identity: await signedIn(account), path: picturePath(other.uid, FORM_ID, 'x.png') };
    }, 'storage/unauthorized'],
    ['without a signed-in user', async () => {
      const account = await createEmulatorUser();
      return { identity: await newIdentityService(), path: picturePath(account.uid, FORM_ID, 'x.png') };
    }, 'storage/unauthenticated'],
  ])('refuses an upload %s', async (_label, setUp, code) => {
    // The set-up is a function run in here because Jest builds the table while collecting tests,
    // before it could wait for an account.
    const { identity, path } = await setUp();
    await expect(storageFor(identity).upload(path, PNG)).rejects.toMatchObject({ code });
  });

  // upload labels whatever it gets as image/png and the name ends in ".png", so only the content
  // can give this SVG away. "storage/unknown" is a general code; the status 415 is what pins down
  // the cause.
  test('refuses bytes that are not a picture, so the editor can show its upload error', async () => {
    const account = await createEmulatorUser();
    const storage = storageFor(await signedIn(account));
    const text = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');
    await expect(storage.upload(picturePath(account.uid, FORM_ID, 'x.png'), text)).rejects.toMatchObject({
      code: 'storage/unknown',
      status: 415,
    });
  });

  test("uploadPicture works with the app's own settings and identity service", async () => {
    const account = await createEmulatorUser();
    await identityService.initialize();
    await identityService.signInWithEmailAndPassword(account.email, account.password);
    try {
      const address = await uploadPicture(picturePath(account.uid, FORM_ID, 'crop.png'), PNG);
      expect((await fetchPicture(address)).bytes).toEqual(PNG);
    } finally {
      // The identity service is one object for the whole module, so a failed upload must not leave
      // its user signed in for later tests.
      await identityService.signOut();
    }
  });
});

describe('picturePath', () => {
  // The query is cut before other characters are replaced: "3f2a?x=1" gives "3f2a", where the
  // reverse order would give "3f2a_x_1". In "my photo (1).png" the space and both brackets each
  // become "_", hence the double one. An empty path has no last component and takes the default
  // name.
  test.each([
    ['file:///data/user/0/cache/ImageManipulator/6f1c2a9e.png', '6f1c2a9e.png'],
    ['/var/mobile/Containers/Data/tmp/E3B0C442-98FC.png', 'E3B0C442-98FC.png'],
    ['C:\\Users\\ayse\\crop.png', 'crop.png'],
    ['blob:http://localhost:8081/3f2a?x=1', '3f2a'],
    ['my photo (1).png', 'my_photo__1_.png'],
    ['.hidden.png', 'hidden.png'],
    ['', 'picture.png'],
  ])('%s gives the file name %s', (cropped, fileName) => {
    expect(picturePath('U', 'F', cropped)).toBe(`images/U/F/${fileName}`);
  });
});

describe('parseEmulatorHost', () => {
  // The last colon separates the port, so the colons inside "[::1]" stay with the host, which then
  // loses its brackets.
  test.each([
    ['localhost:8080', { host: 'localhost', port: 8080 }],
    ['http://192.168.1.20:8080', { host: '192.168.1.20', port: 8080 }],
    ['[::1]:9253', { host: '::1', port: 9253 }],
  ])('reads %s', (value, expected) => {
    expect(parseEmulatorHost(value)).toEqual(expected);
  });

  // In turn: no colon at all, a port that is not a number, and a colon at position 0, which leaves
  // the host empty.
  test.each(['localhost', 'localhost:http', ':8080'])('refuses %s', (value) => {
    expect(() => parseEmulatorHost(value)).toThrow(/host:port/);
  });
});
