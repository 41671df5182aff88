// The line under the response address on the properties screen, against the real form service
// and identity emulator: the account's own address is confirmed at once, another one typed but not
// saved is not, a saved one waits for its confirmation mail, and once the link in that mail (from
// the test service's outbox folder) is opened it is confirmed. In English and Turkish.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync, readdirSync } from 'fs';
import path from 'path';
import { runInAction } from 'mobx';
import { PaperProvider } from 'react-native-paper';

import type { TestAccount } from '../../test-support/identity';
import { uniqueEmail } from '../../test-support/identity';
import { navigationRef } from '../navigation/routes';
import { en, setCurrentLocale, tr } from '../text/text-catalog';
import { FormType } from '../model/enums';
import { newForm } from '../model/records';
import { apiClient } from '../service/api-client';
import { EmailStatusNote } from './email-status-note';
import { renderEditor, signInFreshAccount } from '../../test-support/editor';

jest.mock('../platform/picture-picker', () => ({ pickPicture: jest.fn(), cropPicture: jest.fn() }));

let account: TestAccount;
beforeAll(async () => {
  account = await signInFreshAccount();
});

beforeEach(() => setCurrentLocale({ languageCode: 'en' }));

/** The properties screen of a stored form with this response address, or of a new one without any. */
async function propertiesWith(email: string, options: { saved?: boolean } = {}) {
  // A form that was never stored opens in the editor without an address set beforehand, so forms with one are stored first.
  const form = newForm(FormType.Other);
  runInAction(() => {
    form.email = email;
  });
  if (options.saved) {
    const id = await apiClient.createForm(form);
    runInAction(() => {
      form.id = id;
    });
  }
  await renderEditor(form);
  fireEvent.press(await screen.findByTestId('editor.properties', {}, { timeout: 10000 }));
  await screen.findByTestId('properties.email');
  return form;
}

async function statusLine(): Promise<{ testID: string; text: string }> {
  const line = await screen.findByTestId('properties.email_status', {}, { timeout: 10000 });
  const row = screen.getByTestId(/^properties\.email_status\.\w+$/);
  return { testID: row.props.testID, text: line.props.children };
}

/** The confirmation link mailed to the address, read from the outbox folder of the test service. */
async function mailedLink(to: string): Promise<string> {
  const tmp = process.env.QUORVI_TEST_TMP;
  if (!tmp) throw new Error('QUORVI_TEST_TMP is not set: run these tests through `npm test`');
  const outbox = path.join(tmp, 'outbox');
  for (let i = 0; i < 100; i++) {
    for (const name of readdirSync(outbox).filter((n) => n.endsWith('.eml'))) {
      const head = readFileSync(path.join(outbox, name), 'utf8').split(/\r?\n\r?\n/)[0]!;
      if (!head.includes(`To: ${to}`)) continue;
      const link = /^X-Quorvi-Confirmation-Link: (\S+)$/m.exec(head)?.[1];
      if (link) return link;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no confirmation mail to ${to} in ${outbox}`);
}

test("the account's own address: responses are mailed there", async () => {
  await propertiesWith(account.email.toUpperCase(), { saved: true });
  expect(await statusLine()).toEqual({ testID: 'properties.email_status.confirmed', text: en.email_status_confirmed });
});

test('another address typed on the screen is not confirmed yet; emptied, the line goes', async () => {
  await propertiesWith('');
  expect(screen.queryByTestId('properties.email_status')).toBeNull();
  fireEvent.press(screen.getByTestId('properties.email'));
  fireEvent.changeText(await screen.findByTestId('properties.text.input'), uniqueEmail('orders'));
  fireEvent.press(screen.getByTestId('properties.text.save'));
  expect(await statusLine()).toEqual({ testID: 'properties.email_status.none', text: en.email_status_none });

  fireEvent.press(screen.getByTestId('properties.email'));
  fireEvent.changeText(await screen.findByTestId('properties.text.input'), '');
  fireEvent.press(screen.getByTestId('properties.text.save'));
  await waitFor(() => expect(screen.queryByTestId('properties.email_status')).toBeNull());
});

test('a saved address waits for its confirmation mail, and is confirmed once its link is opened (Turkish)', async () => {
  setCurrentLocale({ languageCode: 'tr' });
  const address = uniqueEmail('kitchen');
  await propertiesWith(address, { saved: true });
  expect(await statusLine()).toEqual({ testID: 'properties.email_status.waiting', text: tr.email_status_waiting });

  const opened = await fetch(await mailedLink(address));
  expect(opened.status).toBe(200);
  // Back to the editor and in again: the screen asks afresh.
  await act(async () => navigationRef.goBack());
  fireEvent.press(await screen.findByTestId('editor.properties'));
  expect(await statusLine()).toEqual({ testID: 'properties.email_status.confirmed', text: tr.email_status_confirmed });
});

test('without an answer from the service the line stays away: no spinner, no raw text', async () => {
  const fetchStatus = jest.fn(() => Promise.reject(new Error('socket hang up')));
  render(
    <PaperProvider>
      <EmailStatusNote email="orders@example.com" fetchStatus={fetchStatus} />
    </PaperProvider>,
  );
  await waitFor(() => expect(fetchStatus).toHaveBeenCalledWith('orders@example.com'));
  expect(screen.queryByTestId('properties.email_status')).toBeNull();
  expect(screen.queryByText(/socket/)).toBeNull();
});
