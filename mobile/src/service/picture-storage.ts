// Pictures in Cloud Storage for Firebase. The storage part of the SDK is taken from the SDK's module
// (identity-sdk.ts) with the first picture: only picture work runs it.
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseStorage } from 'firebase/storage';

import { settings } from '../settings/settings';
import { identityService } from './identity-service';

export type PictureStorageOptions = {
  /** "host:port" of the storage stand-in (the form service); empty for a real bucket. */
  emulatorHost: string;
  /**
   * How long the SDK keeps retrying a failed upload or address lookup. Its own defaults are
   * ten and two minutes, far too long for a person watching a progress indicator.
   */
  maxUploadRetryMs?: number;
  maxOperationRetryMs?: number;
};

/** "localhost:8080", "http://192.168.1.20:8080" or "[::1]:8080" into the SDK's host and port. */
export function parseEmulatorHost(value: string): { host: string; port: number } {
  const hostPort = value.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
  const colon = hostPort.lastIndexOf(':');
  const port = Number(hostPort.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`The storage emulator address "${value}" is not host:port`);
  }
  return { host: hostPort.slice(0, colon).replace(/^\[(.*)\]$/, '$1'), port };
}

/**
 * The storage path of a cropped picture: "images/<user id>/<form id>/<file name>", the file
 * name being the last component of the cropped file's path. The bucket takes only letters,
 * digits, ".", "_" and "-" in a name, so anything else in a file name becomes "_".
 */
export function picturePath(userId: string, formId: string, croppedFilePath: string): string {
  const last = croppedFilePath.split(/[/\\]/).filter((part) => part !== '').pop() ?? '';
  const fileName = last.replace(/[?#].*$/, '').replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return `images/${userId}/${formId}/${fileName || 'picture.png'}`;
}

type StorageSdk = Pick<
  typeof import('./identity-sdk'),
  'connectStorageEmulator' | 'getDownloadURL' | 'getStorage' | 'ref' | 'uploadBytes'
>;

/**
 * Pictures in Cloud Storage for Firebase. Against the local stack the SDK is pointed at the
 * form service's stand-in, which speaks the same REST paths, so this code is the same for both.
 */
export class PictureStorage {
  private storage: FirebaseStorage | null = null;
  private sdk: StorageSdk | null = null;

  constructor(
    private readonly firebaseApp: () => FirebaseApp,
    private readonly options: PictureStorageOptions,
  ) {}

  private async instance(): Promise<{ sdk: StorageSdk; storage: FirebaseStorage }> {
    // A failed load is not kept: the next picture tries again.
    const sdk = (this.sdk ??= await import('./identity-sdk'));
    if (this.storage) return { sdk, storage: this.storage };
    const storage = sdk.getStorage(this.firebaseApp());
    if (this.options.emulatorHost) {
      const { host, port } = parseEmulatorHost(this.options.emulatorHost);
      sdk.connectStorageEmulator(storage, host, port);
    }
    storage.maxUploadRetryTime = this.options.maxUploadRetryMs ?? 60_000;
    storage.maxOperationRetryTime = this.options.maxOperationRetryMs ?? 20_000;
    this.storage = storage;
    return { sdk, storage };
  }

  /**
   * Puts a PNG at `path` of the default bucket as the signed-in user and answers its download
   * address. Fails with the SDK's StorageError ("storage/unauthorized", "storage/unknown"...).
   * On a phone pass a Blob (`await (await fetch(fileUri)).blob()`): React Native cannot build
   * the upload body from a Uint8Array.
   */
  async upload(path: string, png: Blob | Uint8Array): Promise<string> {
    const { sdk, storage } = await this.instance();
    const reference = sdk.ref(storage, path);
    await sdk.uploadBytes(reference, png, { contentType: 'image/png' });
    return sdk.getDownloadURL(reference);
  }
}

export const pictureStorage = new PictureStorage(() => identityService.firebaseApp, {
  emulatorHost: settings.firebase.storageEmulatorHost,
});

/** Uploads a PNG to `path` ("images/<uid>/<formId>/<file name>") and answers its download address. */
export function uploadPicture(path: string, png: Blob | Uint8Array): Promise<string> {
  return pictureStorage.upload(path, png);
}
