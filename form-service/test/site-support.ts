// Shared steps of the public form site's tests: a real service with its own
// outbox folder, an owner who saves forms through the API, and a respondent
// who opens and sends them as a browser would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Settings } from '../src/settings.js';
import { createUser, newFormBody, startService, type JsonBody, type Service, type TestUser } from './helpers.js';

export const OPTION_A = 'e3b0c442-98fc-11ef-8a1c-0242ac120002';
export const OPTION_B = 'f3b0c442-98fc-11ef-8a1c-0242ac120002';
/** Added in the editor after the two defaults: listed after them. */
export const OPTION_C = '003a1b2c3d4-98fc-11ef-8a1c-0242ac120002';

/** One field of every kind, ids 0 to 11 in kind order. */
export function everyKindFields(pictureBase: string) {
  return [
    { id: 0, type: 0, title: 'Your name', optionValues: null },
    { id: 1, type: 1, title: 'Phone', optionValues: null },
    { id: 2, type: 2, title: 'Address', optionValues: null },
    { id: 3, type: 3, title: 'E-mail', optionValues: null },
    { id: 4, type: 4, title: 'Comment', optionValues: null },
    { id: 5, type: 5, title: 'How many?', optionValues: null },
    { id: 6, type: 6, title: 'Tea or coffee?', optionValues: { [OPTION_C]: 'Water', [OPTION_B]: 'Coffee', [OPTION_A]: 'Tea' } },
    { id: 7, type: 7, title: 'Extras', optionValues: { [OPTION_C]: 'Honey', [OPTION_B]: 'Milk', [OPTION_A]: 'Sugar' } },
    { id: 8, type: 8, title: 'When?', optionValues: null },
    { id: 9, type: 9, title: 'Breakfast', optionValues: null },
    {
      id: 10,
      type: 10,
      title: 'Simit',
      optionValues: { leading: `${pictureBase}/v0/b/demo-quorvi.appspot.com/o/images%2Fsimit.png?alt=media`, subtitle: 'With sesame', trailing: '₺15' },
    },
    { id: 11, type: 11, title: 'Question', optionValues: { image_url: `${pictureBase}/v0/b/demo-quorvi.appspot.com/o/images%2Fshop.png?alt=media` } },
  ];
}

export interface Site {
  service: Service;
  owner: TestUser;
  /** The service's own origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  outbox: string;
  /** A new form of the owner's, created through "saveForm" as the app does. */
  createForm(overrides?: Record<string, unknown>): Promise<string>;
  setStatus(formId: string, status: number): Promise<void>;
  open(formId: string, headers?: Record<string, string>): Promise<Page>;
  /** POSTs the pairs url-encoded, as a browser sends a form; redirects are not followed. */
  send(formId: string, pairs: Array<[string, string]>, headers?: Record<string, string>): Promise<Page>;
  responses(formId: string): Promise<JsonBody[]>;
  close(): Promise<void>;
}

export interface Page {
  status: number;
  headers: Headers;
  html: string;
  /** The one-time token of a form page. */
  token: string | undefined;
}

async function page(res: Response): Promise<Page> {
  const html = await res.text();
  return { status: res.status, headers: res.headers, html, token: /name="token" value="([^"]+)"/.exec(html)?.[1] };
}

export async function startSite(overrides: Partial<Settings> = {}): Promise<Site> {
  const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'form-service-outbox-'));
  const service = await startService({ mailOutboxDir: outbox, ...overrides });
  const origin = new URL(service.url).origin;
  const owner = await createUser();
  await service.login(owner);
  const call = (p: string, body?: unknown) => service.call(p, { token: owner.token, body });

  return {
    service,
    owner,
    origin,
    outbox,
    async createForm(formOverrides = {}) {
      const res = await call('saveForm', newFormBody({ email: null, ...formOverrides }));
      if (res.status !== 200) throw new Error(`saveForm: ${res.status} ${res.text}`);
      return res.text;
    },
    async setStatus(formId, status) {
      const res = await call('updateFormStatus', { id: formId, status });
      if (res.status !== 200) throw new Error(`updateFormStatus: ${res.status} ${res.text}`);
    },
    async open(formId, headers = {}) {
      return page(await fetch(`${origin}/f/${formId}`, { headers }));
    },
    async send(formId, pairs, headers = {}) {
      return page(
        await fetch(`${origin}/f/${formId}`, {
          method: 'POST',
          redirect: 'manual',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          body: new URLSearchParams(pairs).toString(),
        }),
      );
    },
    async responses(formId) {
      const res = await call('getResponses', {
        formId,
        lastDate: '2999-01-01T00:00:00.000Z',
        startDate: '2000-01-01T00:00:00.000Z',
        endDate: '2999-01-01T00:00:00.000Z',
        download: true,
      });
      if (res.status !== 200) throw new Error(`getResponses: ${res.status} ${res.text}`);
      return res.json as JsonBody[];
    },
    async close() {
      await service.close();
      fs.rmSync(outbox, { recursive: true, force: true });
    },
  };
}

/** The text of an element found by its id, markup removed. */
export function textOf(html: string, id: string): string | undefined {
  const m = new RegExp(`<(\\w+)[^>]*\\bid="${id}"[^>]*>([\\s\\S]*?)</\\1>`).exec(html);
  return m?.[2]?.replace(/<[^>]+>/g, '');
}
