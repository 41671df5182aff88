import { Platform } from 'react-native';

import { settings } from '../settings/settings';
import { currentLanguageCode } from '../text/text-catalog';
import { FormStatus } from '../model/enums';
import type { Form, ResponseStatus } from '../model/records';
import { writeForm, writeUpdateCustomerBody } from '../model/json';
import type { ServiceDate } from '../model/service-date';
import { ApiException } from './api-exception';
import { identityService } from './identity-service';
import type { IdentityUser } from './identity-service';
import { decodeBody } from './text-decoding';

/** What the client needs of the sign-in service. */
export interface IdentitySource {
  readonly currentUser: IdentityUser | null;
  getIdToken(user: IdentityUser): Promise<string>;
  signOut(): Promise<void>;
}

export type ApiClientOptions = {
  baseAddress: string;
  identity: IdentitySource;
  /** Called when a request is made with nobody signed in: shows the welcome screen. */
  onNoUser: () => void;
  fetch?: typeof fetch;
  platformOS?: string;
  /**
   * The UI language to announce ("en", "tr"); read at every request, so a language switch shows
   * in the next one. The current catalog language unless a test says otherwise.
   */
  languageCode?: () => string;
};

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Where a form's response address stands with the form service. */
export type EmailStatus = 'confirmed' | 'waiting' | 'none';

/** What narrows a getResponses beyond its date range: words of the answers, statuses. */
export interface ResponseFilters {
  search?: string;
  status?: readonly ResponseStatus[];
}

/** Raised, after the welcome screen was opened, when a request is made with nobody signed in. */
export class NoSignedInUserError extends Error {
  constructor() {
    super('Nobody is signed in');
    this.name = 'NoSignedInUserError';
  }
}

type Answer = { status: number; text: string };

/**
 * The app's only way to the form service: one POST per path, each with the signed-in user's
 * identity token.
 */
export class ApiClient {
  private cachedUser: IdentityUser | null = null;

  constructor(private readonly options: ApiClientOptions) {}

  // --- account -----------------------------------------------------------------------------

  /** The account of the signed-in user, or null (without a request) when nobody is signed in. */
  async login(): Promise<JsonObject | null> {
    this.cachedUser = this.options.identity.currentUser;
    const user = this.cachedUser;
    if (!user) return null;
    const answer = await this.send('login', { email: user.email });
    if (answer.status >= 400) {
      await this.options.identity.signOut();
      throw errorOf(answer);
    }
    return asObject(JSON.parse(answer.text));
  }

  async getCustomer(): Promise<JsonObject> {
    this.cachedUser = this.options.identity.currentUser;
    return asObject(await this.json('getCustomer'));
  }

  async updateCustomer(phone: string | null, name: string | null, lang: string | null): Promise<void> {
    await this.json('updateCustomer', writeUpdateCustomerBody(phone, name, lang));
  }

  // --- forms -------------------------------------------------------------------------------

  async getForms(): Promise<JsonValue[]> {
    return asArray(await this.json('getForms'));
  }

  async getForm(formId: string): Promise<JsonObject> {
    return asObject(await this.json('getForm', { formId }));
  }

  /** Stores a new form; the answer is its id. */
  async createForm(form: Form): Promise<string> {
    return this.text('saveForm', { ...(writeForm(form) as JsonObject), id: null });
  }

  async updateForm(form: Form): Promise<string> {
    return this.text('updateForm', writeForm(form) as JsonObject);
  }

  async updateFormStatus(id: string, status: FormStatus): Promise<string> {
    return this.text('updateFormStatus', { id, status });
  }

  async makeCopyOfForm(id: string): Promise<string> {
    return this.text('makeCopyOfForm', { id });
  }

  /**
   * Whether responses are mailed to the address: the account's own or a confirmed one
   * ("confirmed"), one whose confirmation mail is out ("waiting"), or neither ("none").
   */
  async getEmailStatus(email: string): Promise<EmailStatus> {
    const status = asObject(await this.json('getEmailStatus', { email })).status;
    if (status === 'confirmed' || status === 'waiting' || status === 'none') return status;
    throw new Error('The form service answered with an unknown address status');
  }

  // --- responses ---------------------------------------------------------------------------

  async getResponses(
    formId: string,
    lastDate: ServiceDate,
    startDate: ServiceDate,
    endDate: ServiceDate,
    download: boolean,
    filters: ResponseFilters = {},
  ): Promise<JsonValue[]> {
    return asArray(
      await this.json('getResponses', {
        formId,
        lastDate: lastDate.toWireString(),
        startDate: startDate.toWireString(),
        endDate: endDate.toWireString(),
        download,
        // Sent only when set, so the request is the one it always was without them.
        ...(filters.search !== undefined && filters.search.trim() !== '' ? { search: filters.search.trim() } : {}),
        ...(filters.status !== undefined && filters.status.length > 0 ? { status: [...filters.status] } : {}),
      }),
    );
  }

  /** Changes a response's status and/or note; answers the response as stored. */
  async updateResponse(formId: string, formResponseId: string, changes: { status?: ResponseStatus; note?: string | null }): Promise<JsonObject> {
    return asObject(await this.json('updateResponse', { formId, formResponseId, ...changes }));
  }

  /** Deletes the form's responses with these ids (at most 500); answers how many went. */
  async deleteResponses(formId: string, formResponseIds: readonly string[]): Promise<number> {
    const deleted = asObject(await this.json('deleteResponses', { formId, formResponseIds: [...formResponseIds] })).deleted;
    return typeof deleted === 'number' ? deleted : 0;
  }

  async getResponse(formId: string, formResponseId: string): Promise<JsonObject> {
    return asObject(await this.json('getResponse', { formId, formResponseId }));
  }

  /** The figures of the form's responses from startDate up to the end of endDate's day. */
  async getSummary(formId: string, startDate: ServiceDate, endDate: ServiceDate): Promise<JsonObject> {
    return asObject(
      await this.json('getSummary', { formId, startDate: startDate.toWireString(), endDate: endDate.toWireString() }),
    );
  }

  // --- transport ---------------------------------------------------------------------------

  private async json(path: string, body?: JsonObject): Promise<JsonValue> {
    const answer = await this.send(path, body);
    if (answer.status >= 400) throw errorOf(answer);
    return JSON.parse(answer.text) as JsonValue;
  }

  private async text(path: string, body?: JsonObject): Promise<string> {
    const answer = await this.send(path, body);
    if (answer.status >= 400) throw errorOf(answer);
    return answer.text;
  }

  private async send(path: string, body?: JsonObject): Promise<Answer> {
    if (!this.cachedUser) this.cachedUser = this.options.identity.currentUser;
    const user = this.cachedUser;
    if (!user) {
      this.options.onNoUser();
      throw new NoSignedInUserError();
    }
    const token = await this.options.identity.getIdToken(user);
    const headers: Record<string, string> = {
      Authorization: `Bearer ${token}`,
      'Content-Type': body === undefined ? 'application/json' : 'application/json; charset=utf-8',
      Platform: (this.options.platformOS ?? Platform.OS) === 'ios' ? '1' : '2',
      // The service gives an account it creates on "login" the language the app is showing, so a
      // person who signed up in Turkish is not switched to English by the first sign-in.
      'Accept-Language': (this.options.languageCode ?? currentLanguageCode)(),
    };
    const doFetch = this.options.fetch ?? fetch;
    const response = await doFetch(this.options.baseAddress + path, {
      method: 'POST',
      headers,
      // JSON.stringify leaves non-ASCII characters as they are; fetch sends the string as UTF-8.
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
  }
}

function errorOf(answer: Answer): ApiException {
  // An error body that is not JSON lets the SyntaxError itself reach the caller.
  const decoded = JSON.parse(answer.text) as { errorCode?: unknown; errorMessage?: unknown } | null;
  const code = typeof decoded?.errorCode === 'number' ? decoded.errorCode : Number(decoded?.errorCode);
  const message = typeof decoded?.errorMessage === 'string' ? decoded.errorMessage : String(decoded?.errorMessage ?? '');
  return new ApiException(code, message);
}

function asObject(value: JsonValue): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('The form service answered with something other than an object');
  }
  return value;
}

function asArray(value: JsonValue): JsonValue[] {
  if (!Array.isArray(value)) throw new Error('The form service answered with something other than a list');
  return value;
}

let welcomeOpener: () => void = () => {};

/** The navigation layer tells the client how to show the welcome screen. */
export function setWelcomeOpener(open: () => void): void {
  welcomeOpener = open;
}

export const apiClient = new ApiClient({
  baseAddress: settings.apiBaseAddress,
  identity: identityService,
  onNoUser: () => welcomeOpener(),
});
