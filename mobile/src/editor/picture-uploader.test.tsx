// Pictures in fields, against the real form service, its storage stand-in and the identity
// emulator. Only the device's picker and cropper are replaced.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setCurrentLocale } from '../text/text-catalog';
import { FormFieldType, FormType } from '../model/enums';
import { readForm } from '../model/json';
import { newForm } from '../model/records';
import type { Form } from '../model/records';
import { cropPicture, pickPicture } from '../platform/picture-picker';
import type { CroppedPicture, PickedPicture } from '../platform/picture-picker';
import { apiClient } from '../service/api-client';
import type { FormsController } from '../service/forms-controller';
import { uploadPicture } from '../service/picture-storage';
import { newField } from './field-kinds';
import { fieldWithId } from './field-list';
import { pngBytes, renderEditor, signInFreshAccount } from '../../test-support/editor';

// Neither function has a result of its own here: beforeEach gives the pick one, and each test that
// gets as far as the cropper sets the crop's.
jest.mock('../platform/picture-picker', () => ({ pickPicture: jest.fn(), cropPicture: jest.fn() }));
// Jest's React Native environment has no XMLHttpRequest, which the SDK's browser and React Native
// build sends with; its Node build speaks the same protocol over fetch.
jest.mock('@firebase/storage', () => {
  const { dirname, join } = jest.requireActual<typeof import('path')>('path');
  // The package folder is found through its package.json and the Node build is loaded by file
  // path, so the entry the resolver would choose for React Native is never consulted.
  return jest.requireActual(join(dirname(require.resolve('@firebase/storage/package.json')), 'dist/index.node.cjs.js'));
});
// The app's storage code against the test stack's stand-in, with retries short enough that a
// refused upload fails within the test.
jest.mock('../service/picture-storage', () => {
  const actual = jest.requireActual('../service/picture-storage');
  // Everything is loaded inside the factory because Jest runs it ahead of the imports above, when
  // their bindings are not yet set.
  const { identityService } = jest.requireActual('../service/identity-service');
  const storage = new actual.PictureStorage(() => identityService.firebaseApp, {
    emulatorHost: new URL(process.env.QUORVI_TEST_SERVICE_URL as string).host,
    maxUploadRetryMs: 2000,
    maxOperationRetryMs: 2000,
  });
  // Only uploadPicture is replaced. picturePath stays the real one, so the path a test reads from
  // the recorded calls is the path the component really built.
  return { ...actual, uploadPicture: jest.fn((path: string, png: Uint8Array) => storage.upload(path, png)) };
});

const pick = jest.mocked(pickPicture);
const crop = jest.mocked(cropPicture);
const upload = jest.mocked(uploadPicture);
const realUpload = upload.getMockImplementation() as typeof uploadPicture;

const picked: PickedPicture = { uri: 'file:///camera/IMG_0001.jpg', width: 4000, height: 3000, fileName: 'IMG_0001.jpg' };
/**
 * The name reaches the last part of the upload path but not the bytes: two pictures with the same
 * colour argument carry the same PNG, whatever they are called.
 */
const croppedPicture = (name: string, rgb?: [number, number, number]): CroppedPicture => ({
  uri: `file:///cache/${name}`,
  fileName: name,
  width: 200,
  height: 150,
  data: pngBytes(200, 150, rgb),
});

let uid: string;

// One account serves the whole file. Tests stay apart because each stores a form of its own, and
// the form's id is part of the upload path.
beforeAll(async () => {
  uid = (await signInFreshAccount()).uid;
});

beforeEach(() => {
  setCurrentLocale({ languageCode: 'en' });
  // This forgets recorded calls but keeps implementations, so the next two lines must restore the
  // real upload and a successful pick after a test that changed them. The crop's last result is
  // not reset.
  jest.clearAllMocks();
  upload.mockImplementation(realUpload);
  pick.mockResolvedValue(picked);
});

/** Stores a form with an Image field (id 0) and a list row (id 1), and opens it in the editor. */
async function openStoredForm(): Promise<{ controller: FormsController; formId: string }> {
  const form = newForm(FormType.List);
  form.title = 'Menu';
  form.fields = [newField(FormFieldType.Image, 0), newField(FormFieldType.ListItem, 1)];
  // The form has to be stored before it is edited: the component refuses to upload for a form
  // without an id.
  const formId = await apiClient.createForm(form);
  // The opener only carries the id. Waiting for the card of field 1 keeps a test from tapping
  // before the stored fields are on screen.
  const opener = newForm(FormType.Other);
  opener.id = formId;
  const controller = await renderEditor(opener);
  await screen.findByTestId('field-card.1', {}, { timeout: 10000 });
  return { controller, formId };
}

/**
 * Looks the field up in the controller's current form on every call, so it sees changes made since
 * the last one. A missing field or slot gives undefined instead of throwing.
 */
const slotOf = (controller: FormsController, id: number, slot: string) =>
  fieldWithId(controller.currentForm, id)?.optionValues?.[slot];

/** Taps a source; what follows the tap without waiting on the network settles inside act. */
async function chooseSource(source: 'gallery' | 'camera') {
  const button = await screen.findByTestId(`picture-source.${source}`);
  await act(async () => fireEvent.press(button));
}

/**
 * Works only while the slot is empty and idle, since the add button is not rendered otherwise. A
 * slot with a picture is reached through its menu.
 */
async function chooseFromGallery(fieldId: number) {
  fireEvent.press(screen.getByTestId(`picture.${fieldId}.add`));
  await chooseSource('gallery');
}

describe('putting a picture into a field', () => {
  test.each([
    [0, 'image_url'],
    [1, 'leading'],
  ])('field %i: picked, cropped, uploaded under the user and form, and shown', async (fieldId, slot) => {
    const { controller, formId } = await openStoredForm();
    crop.mockResolvedValue(croppedPicture(`crop-${fieldId}.png`));

    await chooseFromGallery(fieldId);
    await screen.findByTestId(`picture.${fieldId}.image`, {}, { timeout: 10000 });

    expect(pick).toHaveBeenCalledWith('gallery');
    expect(crop).toHaveBeenCalledWith(picked);
    // Index 0 is this test's own upload because the calls were cleared before it. For field 1 the
    // path ends in crop-1.png.
    expect(upload.mock.calls[0][0]).toBe(`images/${uid}/${formId}/crop-${fieldId}.png`);
    const address = slotOf(controller, fieldId, slot) as string;
    expect(address).toMatch(/^http/);
    // The address is one that a published form can show: it answers with the uploaded PNG.
    const answer = await fetch(address);
    expect(answer.status).toBe(200);
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(croppedPicture('x').data);
    expect(screen.queryByTestId('picture-source')).toBeNull();
  });

  test('while the upload runs the slot shows the progress indicator, not the add button', async () => {
    const { controller } = await openStoredForm();
    crop.mockResolvedValue(croppedPicture('slow.png'));
    let release: () => void = () => {};
    // The component marks the card busy and calls the upload without awaiting in between, so once
    // the indicator is visible `release` is already the promise's resolver and no longer the empty
    // function.
    upload.mockImplementationOnce(async (path, png) => {
      await new Promise<void>((resolve) => (release = resolve));
      return realUpload(path, png);
    });

    await chooseFromGallery(0);
    await screen.findByTestId('picture.0.busy');
    expect(screen.queryByTestId('picture.0.add')).toBeNull();
    expect(screen.queryByTestId('picture.0.image')).toBeNull();
    await act(async () => release());
    await screen.findByTestId('picture.0.image', {}, { timeout: 10000 });
    expect(slotOf(controller, 0, 'image_url')).toMatch(/^http/);
  });

  test.each([
    ['the pick', () => pick.mockResolvedValue(null)],
    ['the crop', () => crop.mockResolvedValue(null)],
  ])('cancelling %s leaves the slot as it was and never shows progress', async (_step, cancel) => {
    const { controller } = await openStoredForm();
    crop.mockResolvedValue(croppedPicture('unused.png'));
    // Runs after the crop default so that the crop row can override it. A cancelled pick returns
    // before the cropper, a cancelled crop before the card is marked busy.
    cancel();

    await chooseFromGallery(0);
    await waitFor(() => expect(screen.queryByTestId('picture-source')).toBeNull());
    expect(screen.queryByTestId('picture.0.busy')).toBeNull();
    expect(screen.getByTestId('picture.0.add')).toBeTruthy();
    expect(upload).not.toHaveBeenCalled();
    expect(slotOf(controller, 0, 'image_url')).toBe('');
  });

  test('a failed upload shows the upload error; the slot ends without a picture', async () => {
    const { controller } = await openStoredForm();
    crop.mockResolvedValue(croppedPicture('refused.png'));
    // Somebody else's folder: the stand-in refuses the write.
    upload.mockImplementationOnce((path, png) => realUpload(path.replace(uid, 'someone-else'), png));

    await chooseFromGallery(0);
    // The long wait leaves room for the storage client's own retries, which go on for up to two
    // seconds before the upload rejects.
    expect(await screen.findByTestId('upload-error.dialog', {}, { timeout: 15000 })).toHaveTextContent(
      /Upload Error.*Upload error\. Please try again\./,
    );
    fireEvent.press(screen.getByTestId('upload-error.ok'));
    await waitFor(() => expect(screen.queryByTestId('upload-error.dialog')).toBeNull());
    expect(screen.getByTestId('picture.0.add')).toBeTruthy();
    // After a failed upload the component still writes the slot, with no address, so either
    // undefined or null counts as empty here.
    expect(slotOf(controller, 0, 'image_url') ?? null).toBeNull();
  });

  test('a file the device cannot read as a picture shows the upload error and changes nothing', async () => {
    const { controller } = await openStoredForm();
    // The rejection is caught before the card turns busy and before the slot is written, which is
    // why the slot keeps its value here, unlike after a failed upload.
    pick.mockRejectedValue(new Error('not a picture'));
    await chooseFromGallery(0);
    await screen.findByTestId('upload-error.dialog');
    expect(upload).not.toHaveBeenCalled();
    expect(slotOf(controller, 0, 'image_url')).toBe('');
  });
});

describe('a shown picture', () => {
  // Runs the whole add flow first, so the tests below start from a picture that is really in
  // storage, with its address to compare against.
  async function withPicture(): Promise<{ controller: FormsController; formId: string; address: string }> {
    const opened = await openStoredForm();
    crop.mockResolvedValue(croppedPicture('first.png'));
    await chooseFromGallery(0);
    await screen.findByTestId('picture.0.image', {}, { timeout: 10000 });
    return { ...opened, address: slotOf(opened.controller, 0, 'image_url') as string };
  }

  test('"delete_image" sends the form at once with the slot null; the file stays in storage', async () => {
    const { controller, formId, address } = await withPicture();

    fireEvent.press(screen.getByTestId('picture.0.image'));
    fireEvent.press(await screen.findByTestId('picture-menu.delete'));
    // The add button comes back only when the busy flag is cleared, after the save has settled, so
    // the form fetched next is the one already saved.
    await screen.findByTestId('picture.0.add', {}, { timeout: 10000 });

    const stored = await apiClient.getForm(formId);
    const fields = stored.fields as { optionValues: Record<string, unknown> }[];
    // The service must receive an explicit null for the slot; reading the form back then turns it
    // into no value at all.
    expect(fields[0].optionValues).toEqual({ image_url: null });
    // The form still reads, the slot without a picture.
    const read: Form = readForm(stored, formId);
    expect(read.fields[0].optionValues).toEqual({});
    expect(slotOf(controller, 0, 'image_url') ?? null).toBeNull();
    expect((await fetch(address)).status).toBe(200);
  });

  test('"upload_image", then a cancelled pick, keeps the old picture', async () => {
    const { controller, address } = await withPicture();
    // Set only now, because withPicture needs a pick that succeeds.
    pick.mockResolvedValue(null);

    fireEvent.press(screen.getByTestId('picture.0.image'));
    fireEvent.press(await screen.findByTestId('picture-menu.upload'));
    await chooseSource('camera');
    await waitFor(() => expect(screen.queryByTestId('picture-source')).toBeNull());

    // The gallery pick made by withPicture is recorded too, so only the last call is checked.
    expect(pick).toHaveBeenLastCalledWith('camera');
    expect(slotOf(controller, 0, 'image_url')).toBe(address);
    expect(screen.getByTestId('picture.0.image')).toBeTruthy();
  });

  test('"upload_image" with a new picture replaces the address', async () => {
    const { controller, address } = await withPicture();
    crop.mockResolvedValue(croppedPicture('second.png', [0xf4, 0x43, 0x36]));

    fireEvent.press(screen.getByTestId('picture.0.image'));
    fireEvent.press(await screen.findByTestId('picture-menu.upload'));
    await chooseSource('gallery');
    // The image element exists before and after the replacement, so the changed address is the
    // only sign that the second upload has ended.
    await waitFor(() => expect(slotOf(controller, 0, 'image_url')).not.toBe(address), { timeout: 10000 });
    expect(slotOf(controller, 0, 'image_url')).toContain('second.png');
  });
});
