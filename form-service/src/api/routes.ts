import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endOfDay, nowMicros } from '../model/dates.js';
import type { Customer, FormContent, StoredForm } from '../model/form.js';
import type { CustomerForms, ResponseWindow, Store } from '../store/store.js';
import { StockShortError } from '../store/errors.js';
import type { Identity, TokenVerifier } from '../auth/token-verifier.js';
import { authenticate, type AuthFailure, type AuthScheme } from '../auth/authenticate.js';
import { findTemplate, isTemplateId } from '../templates/index.js';
import { ApiError, ErrorCode, conflict, notFound, unauthenticated } from './errors.js';
import { installJsonBodyParser } from './json-body.js';
import { customerJson, formJson, responseJson, summaryJson } from './presenters.js';
import {
  FormIdBody,
  GetEmailStatusBody,
  GetFormBody,
  GetResponseBody,
  GetResponsesBody,
  GetSummaryBody,
  DeleteResponsesBody,
  UpdateResponseBody,
  LoginBody,
  NoBody,
  SaveFormBody,
  UpdateCustomerBody,
  UpdateFormBody,
  UpdateFormStatusBody,
} from './schemas.js';
import { SummaryTallies } from './summary.js';
import { parseBody } from './validation.js';
import { copyTitle, FormQuotas } from './quotas.js';
import { Limits } from './schemas.js';
import { limitSettings } from '../settings.js';
import { addressConfirmations } from '../mail/confirmation.js';
import { isPastClosingDate } from '../site/submission.js';
import { pickLanguage } from '../text/language.js';

declare module 'fastify' {
  interface FastifyRequest {
    identity: Identity | null;
    customer: Customer | null;
    /** The account read together with its forms list, on the route that answers that list. */
    customerForms: CustomerForms | null;
  }
  interface FastifyContextConfig {
    /** "login" is how an account comes to exist, so it cannot require one. */
    accountOptional?: boolean;
    /** The route answers the forms list: the account is read together with it. */
    withForms?: boolean;
  }
}

export interface ApiOptions {
  store: Store;
  verifier: TokenVerifier;
  allowedOrigins: string[];
}

/** Responses per "getResponses" page. */
export const RESPONSE_PAGE_SIZE = 20;
/** Rows read at a time while a whole range streams out ("download"). */
const EXPORT_PAGE_SIZE = 100;

const formNotFound = () => notFound('Form not found');
const responseNotFound = () => notFound('Response not found');
const templatesAreReadOnly = () => conflict('Template forms cannot be changed');

/** What a listed browser origin may send (its preflight's answer). */
const CORS_METHODS = 'GET, POST, OPTIONS';
const CORS_REQUEST_HEADERS = 'Authorization, Content-Type, Platform, Accept-Language';

/** The app sends its ID token as `Bearer`; nothing else calls the API. */
const API_SCHEMES: readonly AuthScheme[] = ['Bearer'];

/**
 * The API's answer to a caller it cannot name: 401 / 101 for everything the
 * app fixes by signing in again (an unconfirmed address included: the app
 * sends the user to confirm it), 503 / 103 when the check itself failed.
 */
function apiAuthFailure(request: FastifyRequest, failure: AuthFailure): ApiError {
  switch (failure.kind) {
    case 'missing':
      return unauthenticated('Missing identity token');
    case 'invalid':
      request.log.info({ reason: failure.reason }, 'identity token refused');
      return unauthenticated('Invalid or expired identity token');
    case 'remote':
      return unauthenticated('Tokens of the local identity emulator are taken from this machine only');
    case 'unconfirmed':
      return unauthenticated('E-mail address is not confirmed yet');
    case 'unavailable':
      request.log.error({ reason: failure.reason }, 'identity service unavailable');
      return new ApiError(503, ErrorCode.IdentityUnavailable, 'Identity service unavailable, try again later');
  }
}

const noAccount = () => new ApiError(403, ErrorCode.NoAccount, 'No account yet; sign in first');

function caller(request: FastifyRequest): Customer {
  // Set by the onRequest hook for every route that is not accountOptional.
  if (request.customer === null) throw new Error('route reached without an account');
  return request.customer;
}

function sendText(reply: FastifyReply, text: string) {
  return reply.type('text/plain; charset=utf-8').send(text);
}

function contentOf(body: FormContent): FormContent {
  return {
    title: body.title,
    displayedTitle: body.displayedTitle,
    email: body.email,
    formType: body.formType,
    fields: body.fields,
    hasIndex: body.hasIndex,
    indexFields: body.indexFields,
    sendable: body.sendable,
    customProperties: body.customProperties,
    // Left out when not sent, so the form reads back exactly as it was written.
    ...(body.responseLimit !== undefined ? { responseLimit: body.responseLimit } : {}),
    ...(body.closingDate !== undefined ? { closingDate: body.closingDate } : {}),
    ...(body.thankYouText !== undefined ? { thankYouText: body.thankYouText } : {}),
    ...(body.currency !== undefined ? { currency: body.currency } : {}),
    ...(body.respondentMail !== undefined ? { respondentMail: body.respondentMail } : {}),
    ...(body.orderRequired !== undefined ? { orderRequired: body.orderRequired } : {}),
  };
}

/** The JSON API the app talks to: POST /api/<path>, a Firebase ID token on each call. */
export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { store, verifier } = options;
  const allowed = new Set(options.allowedOrigins);
  const summaries = new SummaryTallies(store);
  const quotas = new FormQuotas(store, limitSettings(app.settings));
  // A response address other than the owner's own gets a confirmation link when a form is stored with it.
  const confirmations = addressConfirmations(app);

  app.decorateRequest('identity', null);
  app.decorateRequest('customer', null);
  app.decorateRequest('customerForms', null);
  installJsonBodyParser(app, { jsonOnly: true });

  // Requests without an Origin (the phone app, curl) carry no CORS headers
  // and pass; a browser origin that is not listed is refused outright, so a
  // foreign page cannot even trigger a write. A listed origin's preflight is
  // answered here, before anything asks who is calling (a browser sends no
  // credentials with it). Written out rather than taken from a plugin: it
  // runs on every call, and the phone app's calls need no more than the one
  // header.
  app.addHook('onRequest', (request, reply, done) => {
    // Answers differ by origin, which a cache in between must know.
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined) return done();
    if (!allowed.has(origin)) return done(new ApiError(403, ErrorCode.OriginNotAllowed, `Origin ${origin} is not allowed`));
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method !== 'OPTIONS') return done();
    reply
      .header('Access-Control-Allow-Methods', CORS_METHODS)
      .header('Access-Control-Allow-Headers', CORS_REQUEST_HEADERS)
      .header('Access-Control-Max-Age', '600')
      // Safari waits for a body on a 204 without a length.
      .code(204)
      .header('Content-Length', '0')
      .send();
  });
  // Preflights of listed origins were answered above; any other OPTIONS is an unknown path.
  app.options('*', (_request, reply) => {
    reply.callNotFound();
  });

  app.addHook('onRequest', async (request) => {
    if (request.is404 || request.method === 'OPTIONS') return;
    const result = await authenticate(request.headers.authorization, verifier, API_SCHEMES, request.ip);
    if (!result.ok) throw apiAuthFailure(request, result.failure);
    const identity = result.identity;
    request.identity = identity;
    const config = request.routeOptions.config;
    if (config.accountOptional) return;
    if (config.withForms) {
      const account = await store.findCustomerForms(identity.uid);
      if (account === undefined) throw noAccount();
      request.customerForms = account;
      request.customer = account.customer;
      return;
    }
    const customer = await store.findCustomer(identity.uid);
    if (customer === undefined) throw noAccount();
    request.customer = customer;
  });

  app.setNotFoundHandler(async (request) => {
    throw notFound(`Unknown path ${request.method} ${request.url.split('?')[0]}`);
  });

  // ---- account -------------------------------------------------------------

  app.post('/login', { config: { accountOptional: true } }, async (request) => {
    const { email } = parseBody(LoginBody, request.body);
    const identity = request.identity;
    if (identity === null || identity.email === null) throw unauthenticated('The signed-in user has no e-mail address');
    if (identity.email.toLowerCase() !== email.trim().toLowerCase()) {
      throw unauthenticated('The e-mail address does not belong to the signed-in user');
    }
    const isNew = (await store.findCustomer(identity.uid)) === undefined;
    const customer = await store.signInCustomer(identity.uid, identity.email, nowMicros());
    // A new account speaks the language the app was showing when it was
    // made (the app sends just "en" or "tr"; a browser's fuller list is
    // weighed like the site's); an existing account keeps the one it has.
    const lang = pickLanguage(request.headers['accept-language']);
    if (isNew && customer.lang !== lang) {
      const updated = await store.updateCustomer(customer.id, { name: customer.name, phoneNumber: customer.phoneNumber, lang });
      return customerJson(updated ?? customer);
    }
    return customerJson(customer);
  });

  app.post('/getCustomer', async (request) => {
    parseBody(NoBody, request.body);
    return customerJson(caller(request));
  });

  app.post('/updateCustomer', async (request) => {
    const body = parseBody(UpdateCustomerBody, request.body);
    const updated = await store.updateCustomer(caller(request).id, {
      name: body.name,
      phoneNumber: body.phone,
      lang: body.lang,
    });
    if (updated === undefined) throw noAccount();
    return customerJson(updated);
  });

  // ---- forms ---------------------------------------------------------------

  /** A template, or the caller's own form that is not deleted. */
  async function readableForm(ownerId: string, formId: string): Promise<StoredForm> {
    const form = findTemplate(formId) ?? (await store.findOwnForm(ownerId, formId));
    if (form === undefined) throw formNotFound();
    return form;
  }

  // The store hands back the same record while nothing has changed, so its
  // answer is kept beside it: a repeated call sends the bytes made before.
  const formsAnswers = new WeakMap<CustomerForms, Buffer>();
  app.post('/getForms', { config: { withForms: true } }, async (request, reply) => {
    parseBody(NoBody, request.body);
    const account = request.customerForms!;
    let answer = formsAnswers.get(account);
    if (answer === undefined) {
      answer = Buffer.from(JSON.stringify(account.forms.map(summaryJson)));
      formsAnswers.set(account, answer);
    }
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  app.post('/getForm', async (request) => {
    const { formId } = parseBody(GetFormBody, request.body);
    return formJson(await readableForm(caller(request).id, formId));
  });

  // The app's "saveForm" creates a form (its id is null); updateForm writes an existing one.
  app.post('/saveForm', async (request, reply) => {
    const body = parseBody(SaveFormBody, request.body);
    const id = await confirmations.around(caller(request), body.email, () =>
      quotas.create(caller(request).id, contentOf(body), nowMicros()),
    );
    return sendText(reply, id);
  });

  app.post('/updateForm', async (request, reply) => {
    const body = parseBody(UpdateFormBody, request.body);
    if (isTemplateId(body.id)) throw templatesAreReadOnly();
    quotas.assertSize(contentOf(body));
    await confirmations.around(caller(request), body.email, async () => {
      if (!(await store.updateForm(caller(request).id, body.id, contentOf(body), nowMicros()))) throw formNotFound();
    });
    return sendText(reply, body.id);
  });

  app.post('/updateFormStatus', async (request, reply) => {
    const { id, status } = parseBody(UpdateFormStatusBody, request.body);
    if (isTemplateId(id)) throw templatesAreReadOnly();
    const updated = await store.setFormStatus(caller(request).id, id, status, nowMicros());
    if (!updated) throw formNotFound();
    return sendText(reply, id);
  });

  app.post('/makeCopyOfForm', async (request, reply) => {
    const { id } = parseBody(FormIdBody, request.body);
    const account = caller(request);
    const owner = account.id;
    const source = await readableForm(owner, id);
    const content = structuredClone(source.content);
    content.title = copyTitle(content.title, account.lang, Limits.shortText);
    const now = nowMicros();
    // A copy is a fresh start: its own count (a new form has none), and no closing date that has
    // already passed, which would close it from birth. A date still ahead is kept.
    if (isPastClosingDate(content, now)) delete content.closingDate;
    const copyId = await confirmations.around(account, content.email, () => quotas.create(owner, content, now));
    return sendText(reply, copyId);
  });

  /** Whether responses are mailed to the address: the owner's own or confirmed, a link out, or neither. */
  app.post('/getEmailStatus', async (request) => {
    const { email } = parseBody(GetEmailStatusBody, request.body);
    return { status: await confirmations.status(caller(request), email) };
  });

  // ---- responses -----------------------------------------------------------

  /** Only the caller's own stored forms have responses; templates have none. */
  async function ownForm(ownerId: string, formId: string): Promise<StoredForm> {
    const form = isTemplateId(formId) ? undefined : await store.findOwnForm(ownerId, formId);
    if (form === undefined) throw formNotFound();
    return form;
  }

  /**
   * A whole range as one JSON array, the same bytes JSON.stringify would give,
   * written page by page as the rows are read: the answer is never held in
   * memory at once, and other requests are served between two pages. The
   * first page is read before anything is sent, so a failure there is still
   * a proper error answer.
   */
  async function exportResponses(reply: FastifyReply, formId: string, window: ResponseWindow) {
    const pageAfter = (before: number) => store.listResponses(formId, { ...window, before, limit: EXPORT_PAGE_SIZE });
    const first = await pageAfter(window.before);
    async function* chunks() {
      let page = first;
      let separator = '[';
      for (;;) {
        let text = '';
        for (const response of page) {
          text += separator + JSON.stringify(responseJson(response));
          separator = ',';
        }
        if (page.length < EXPORT_PAGE_SIZE) {
          // Nothing written yet: the range is empty.
          yield `${separator === '[' ? '[' : text}]`;
          return;
        }
        yield text;
        await nextTurn();
        // Submission times are unique within a form, so each response comes exactly once.
        page = await pageAfter(page[page.length - 1]!.submittedAt);
      }
    }
    return reply.type('application/json; charset=utf-8').send(Readable.from(chunks(), { objectMode: false }));
  }

  app.post('/getResponses', async (request, reply) => {
    const body = parseBody(GetResponsesBody, request.body);
    const form = await ownForm(caller(request).id, body.formId);
    const window: ResponseWindow = {
      before: body.lastDate.micros,
      from: body.startDate.micros,
      until: endOfDay(body.endDate),
      ...(body.search !== undefined ? { search: body.search } : {}),
      ...(body.status !== undefined ? { status: body.status } : {}),
    };
    if (body.download) return exportResponses(reply, form.id, window);
    const responses = await store.listResponses(form.id, { ...window, limit: RESPONSE_PAGE_SIZE });
    return responses.map(responseJson);
  });

  app.post('/getSummary', async (request) => {
    const body = parseBody(GetSummaryBody, request.body);
    const owner = caller(request);
    const form = await ownForm(owner.id, body.formId);
    return summaries.summarize(form, body.startDate.micros, endOfDay(body.endDate), body.endDate.offsetMinutes, owner.lang);
  });

  app.post('/getResponse', async (request) => {
    const { formId, formResponseId } = parseBody(GetResponseBody, request.body);
    const form = await ownForm(caller(request).id, formId);
    const response = await store.readResponse(form.id, formResponseId);
    if (response === undefined) throw responseNotFound();
    return responseJson(response);
  });

  app.post('/updateResponse', async (request) => {
    const { formId, formResponseId, status, note } = parseBody(UpdateResponseBody, request.body);
    const form = await ownForm(caller(request).id, formId);
    const changes = { ...(status !== undefined ? { status } : {}), ...(note !== undefined ? { note } : {}) };
    const response = await store.updateResponse(form.id, formResponseId, changes).catch((error: unknown) => {
      if (!(error instanceof StockShortError)) throw error;
      throw new ApiError(409, ErrorCode.StockShort, 'The stock no longer covers this order; its status is unchanged');
    });
    if (response === undefined) throw responseNotFound();
    return responseJson(response);
  });

  /** Ids that are not the form's responses are not found, and are left alone; the answer counts what went. */
  app.post('/deleteResponses', async (request) => {
    const { formId, formResponseIds } = parseBody(DeleteResponsesBody, request.body);
    const form = await ownForm(caller(request).id, formId);
    return { deleted: await store.deleteResponses(form.id, formResponseIds) };
  });
}
