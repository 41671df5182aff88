// The public form site's routes: a published form at /f/<formId>, its
// submissions and thank-you page, the static files, and the page behind the
// link of a response address's confirmation mail. How a page leaves (its
// headers) is pages.ts; the mail of a stored response is response-notifier.ts.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createMailer } from '../mail/index.js';
import { CONFIRMATION_LINK_DAYS, CONFIRMATION_PAGE, confirmAddress, ownerLanguage } from '../mail/confirmation.js';
import { nowMicros } from '../model/dates.js';
import { FormStatus } from '../model/form.js';
import { limitSettings, siteSettings } from '../settings.js';
import type { PublishedForm } from '../store/store.js';
import { StoreUnavailableError } from '../store/errors.js';
import { isTemplateId } from '../templates/index.js';
import { fillText, pickLanguage } from '../text/language.js';
import { siteFields } from './fields.js';
import { PageSender, SITE_PATH } from './pages.js';
import { RateLimiter } from './rate-limit.js';
import { renderFormPage, renderMessagePage } from './render.js';
import { ResponseNotifier } from './response-notifier.js';
import { takesOrders } from '../model/orders.js';
import { countsStock, orderTerms, orderView, soldOut, type OrderView } from './order-view.js';
import { isPastClosingDate, readSubmission, typedAnswers, type OrderTerms } from './submission.js';
import { readSentMark, sentMarkCookie } from './sent-mark.js';
import { randomTokenKey, SubmissionTokens } from './tokens.js';

const FORM_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** Seconds a browser or a proxy is asked to wait while the database is away. */
const RETRY_AFTER_SECONDS = 30;

/** The public form site: a published form at /f/<formId>, and its submissions. */
export async function sitePlugin(app: FastifyInstance): Promise<void> {
  const site = siteSettings(app.settings);
  const store = app.store;
  const limiter = new RateLimiter(site.submitRateLimit);
  // Each page carries its own one-time token, signed for its form; a stored response uses it up.
  // Without the setting, the key is made up once and kept in the database, so
  // pages survive a restart and every process of the database takes the others' pages.
  const tokenKey = limitSettings(app.settings).submissionTokenKey ?? (await store.submissionTokenKey(randomTokenKey()));
  // A used token is remembered for the retention period only; an older page must not store again.
  const retentionDays = app.settings.tokenRetentionDays ?? 30;
  const tokens = new SubmissionTokens(tokenKey, retentionDays * 86_400);
  const newToken = (formId: string) => tokens.issue(formId);
  const mailer = createMailer({ smtpUrl: site.smtpUrl, from: site.mailFrom, outboxDir: site.mailOutboxDir });
  const notifier = new ResponseNotifier(store, mailer, site.texts, app.log, site.respondentMailDailyLimit);
  app.addHook('onClose', () => notifier.close());
  const pages = new PageSender(site);
  const { assets } = pages;
  app.log.info({ mail: mailer.destination }, 'public form site ready');

  // Browsers send forms url-encoded; that is all this part reads.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: site.siteBodyLimit },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );

  /** Templates, unknown and deleted forms all look the same from outside: not there. */
  async function findForm(formId: string): Promise<PublishedForm | undefined> {
    if (!FORM_ID.test(formId) || isTemplateId(formId)) return undefined;
    const form = await store.findPublishedForm(formId);
    return form === undefined || form.status === FormStatus.Deleted || form.ownerId === null ? undefined : form;
  }

  /**
   * Why a form takes no answers now: 'passive' when its owner switched it
   * off (for now), 'closed' when it is past its closing date or keeps as many
   * responses as its limit allows (for good). The store decides again inside
   * each submission's transaction; this is what the page shows.
   */
  async function whyShut(form: PublishedForm): Promise<'passive' | 'closed' | undefined> {
    if (form.status !== FormStatus.Active) return 'passive';
    if (isPastClosingDate(form.content, nowMicros())) return 'closed';
    const limit = form.content.responseLimit;
    if (typeof limit !== 'number' || form.ownerId === null) return undefined;
    const counted = await store.findOwnForm(form.ownerId, form.id);
    return counted !== undefined && counted.totalCount >= limit ? 'closed' : undefined;
  }

  /** The moment this browser last sent the form, from the mark the thank-you redirect left. */
  function sentBefore(request: FastifyRequest): Date | undefined {
    const micros = readSentMark(request.headers.cookie);
    return micros === undefined ? undefined : new Date(micros / 1000);
  }

  function thanksAddress(form: PublishedForm): string {
    return `${SITE_PATH}${form.id}/thanks`;
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const ctx = pages.context(request);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      request.log.info('form submission too large');
      return pages.send(reply, ctx, 413, renderMessagePage(ctx, { title: 'too_large_title', text: 'too_large_text' }));
    }
    if (error instanceof StoreUnavailableError) {
      // A passing fault of the database, not of the page: the same request may succeed in a moment.
      request.log.warn({ err: error }, 'form site request failed: the store is unavailable');
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return pages.send(reply, ctx, 503, renderMessagePage(ctx, { title: 'unavailable_title', text: 'unavailable_text' }));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'unreadable form request');
      return pages.send(reply, ctx, status, renderMessagePage(ctx, { title: 'bad_request_title', text: 'bad_request_text' }));
    }
    request.log.error({ err: error }, 'form site request failed');
    return pages.send(reply, ctx, 500, renderMessagePage(ctx, { title: 'error_title', text: 'error_text' }));
  });

  // ---- static files ----------------------------------------------------------

  app.get<{ Params: { name: string }; Querystring: { v?: string } }>(`${SITE_PATH}assets/:name`, async (request, reply) => {
    const { name } = request.params;
    const asset = Object.hasOwn(assets, name) ? assets[name] : undefined;
    if (asset === undefined) return pages.notFound(pages.context(request), reply);
    // Pages name the file with its version, so a versioned copy never changes.
    const current = request.query.v === asset.version;
    return reply
      .headers({
        'content-type': asset.type,
        'cache-control': current ? 'public, max-age=31536000, immutable' : 'public, max-age=300',
        'x-content-type-options': 'nosniff',
      })
      .send(asset.body);
  });

  // ---- forms -----------------------------------------------------------------

  /**
   * An order form's rows with what is left of their stock; the store
   * decides again when it stores an order. The owner's language is asked
   * only for a form saved without its currency.
   */
  async function termsOf(form: PublishedForm): Promise<OrderTerms | undefined> {
    if (!takesOrders(form.content)) return undefined;
    const ownerLang =
      form.content.currency == null && form.ownerId !== null ? (await store.findCustomer(form.ownerId))?.lang : undefined;
    return orderTerms(form.content, ownerLang);
  }

  async function viewOf(form: PublishedForm, terms: OrderTerms | undefined): Promise<OrderView | undefined> {
    if (terms === undefined) return undefined;
    return orderView(terms, countsStock(terms) ? await store.readOrderStock(form.id) : new Map());
  }

  const orderOf = async (form: PublishedForm) => viewOf(form, await termsOf(form));

  app.get<{ Params: { formId: string } }>(`${SITE_PATH}:formId`, async (request, reply) => {
    const ctx = pages.context(request);
    const form = await findForm(request.params.formId);
    if (form === undefined) return pages.notFound(ctx, reply);
    const shut = await whyShut(form);
    if (shut === 'passive') return pages.passive(ctx, reply, 200, form);
    if (shut === 'closed') return pages.closed(ctx, reply, 200, form);
    // A browser that sent this form before is told so first, not handed an empty form
    // that reads as if nothing had been sent; one more response is a press away.
    const sentAt = form.content.sendable && !('another' in (request.query as object)) ? sentBefore(request) : undefined;
    if (sentAt !== undefined) {
      const action = { href: `${SITE_PATH}${form.id}?another=1`, label: 'send_another' as const };
      return pages.send(reply, ctx, 200, renderMessagePage(ctx, { title: 'already_sent_title', text: 'already_sent_text', form, date: sentAt, action }));
    }
    const order = await orderOf(form);
    // Nothing left to order: the form is closed as a passive one is.
    if (order !== undefined && soldOut(order)) return pages.passive(ctx, reply, 200, form);
    return pages.send(reply, ctx, 200, renderFormPage(ctx, form, { token: newToken(form.id), order }));
  });

  app.post<{ Params: { formId: string } }>(
    `${SITE_PATH}:formId`,
    {
      // Counted before the body is read, so a flood costs little.
      onRequest: async (request, reply) => {
        const wait = limiter.take(request.ip);
        if (wait === 0) return;
        request.log.info('submission rate limit reached');
        const ctx = pages.context(request);
        reply.header('retry-after', String(wait));
        await pages.send(reply, ctx, 429, renderMessagePage(ctx, { title: 'too_many_title', text: 'too_many_text' }));
      },
    },
    async (request, reply) => {
      const ctx = pages.context(request);
      const form = await findForm(request.params.formId);
      if (form === undefined) return pages.notFound(ctx, reply);
      const body = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      const fields = siteFields(form.content);
      // A refused submission hands the answers back, so that nothing typed is lost.
      const kept = (answers: ReadonlyMap<string, string[]>) => typedAnswers(fields, answers);
      if (form.status !== FormStatus.Active || !form.content.sendable) {
        return pages.passive(ctx, reply, 403, form, kept(readSubmission(fields, body).answers));
      }
      if (isPastClosingDate(form.content, nowMicros())) return pages.closed(ctx, reply, 403, form, kept(readSubmission(fields, body).answers));
      // What is left of the stock matters only to a page shown again: the store checks it when it stores.
      const terms = await termsOf(form);
      const submission = readSubmission(fields, body, terms);
      if (submission.trapped) {
        request.log.info({ formId: form.id }, 'honeypot filled; nothing stored');
        return reply.code(303).header('location', thanksAddress(form)).send();
      }
      // A token that this service did not issue for this form (made up, or from another form's page) stores nothing.
      const token = submission.token !== undefined && tokens.verify(form.id, submission.token) ? submission.token : undefined;
      if (submission.token !== undefined && token === undefined) request.log.info({ formId: form.id }, 'submission token refused');
      if (submission.refusal !== undefined || token === undefined) {
        return pages.send(
          reply,
          ctx,
          400,
          renderFormPage(ctx, form, {
            token: token ?? newToken(form.id),
            answers: submission.answers,
            problems: submission.problems,
            message: submission.refusal ?? 'send_again',
            order: await viewOf(form, terms),
          }),
        );
      }

      const priced = submission.order;
      let result: Awaited<ReturnType<typeof store.submitResponse>>;
      try {
        result = await store.submitResponse(
          form.id,
          submission.items,
          token,
          undefined,
          priced && {
            total: priced.total,
            currency: priced.currency,
            lines: priced.lines.map((l) => ({ key: l.key, quantity: l.quantity, stock: l.stock ?? null })),
          },
        );
      } catch (error) {
        if (!(error instanceof StoreUnavailableError)) throw error;
        // The form again with the answers and the same token: sent again, it is stored once
        // even if this commit went through after all.
        request.log.warn({ err: error, formId: form.id }, 'submission not stored: the store is unavailable');
        reply.header('retry-after', String(RETRY_AFTER_SECONDS));
        return pages.send(reply, ctx, 503, renderFormPage(ctx, form, { token, answers: submission.answers, message: 'not_saved_retry' }));
      }
      switch (result.outcome) {
        case 'stored':
          request.log.info({ formId: form.id, responseId: result.id, answers: submission.items.length }, 'response stored');
          notifier.notify(form, {
            responseId: result.id,
            submittedAt: result.submittedAt,
            items: submission.items,
            lang: ctx.lang,
            order: priced && { total: priced.total, currency: priced.currency },
          });
          break;
        case 'duplicate':
          request.log.info({ formId: form.id, responseId: result.id }, 'repeated submission; stored once');
          break;
        case 'closed':
          // Switched off meanwhile, or closed by its limit or date inside the transaction.
          return (await whyShut(form)) === 'passive'
            ? pages.passive(ctx, reply, 403, form, kept(submission.answers))
            : pages.closed(ctx, reply, 403, form, kept(submission.answers));
        case 'sold-out': {
          // Others took the last of these rows meanwhile: the page comes back with what is
          // left now, the rest of the order and every answer kept.
          request.log.info({ formId: form.id, rows: result.keys.length }, 'order refused: sold out');
          const now = await orderOf(form);
          if (now === undefined || soldOut(now)) return pages.passive(ctx, reply, 403, form);
          const problems = new Map(submission.problems);
          for (const key of result.keys) {
            const most = now.limits.get(key)?.most ?? 0;
            problems.set(key, most === 0 ? { text: 'sold_out_since' } : { text: 'stock_left', max: most });
          }
          const answers = new Map(submission.answers);
          for (const key of result.keys) if ((now.limits.get(key)?.most ?? 0) === 0) answers.delete(key);
          return pages.send(reply, ctx, 409, renderFormPage(ctx, form, { token, answers, problems, message: 'check_answers', order: now }));
        }
        case 'missing':
          return pages.notFound(ctx, reply);
      }
      // Redirected, so a reload of the thank-you page sends nothing again; the mark lets the
      // form's page tell this browser that it has sent the form.
      return reply
        .code(303)
        .header('set-cookie', sentMarkCookie(form.id, result.outcome === 'stored' ? result.submittedAt : nowMicros(), request.protocol === 'https'))
        .header('location', thanksAddress(form))
        .send();
    },
  );

  app.get<{ Params: { formId: string } }>(`${SITE_PATH}:formId/thanks`, async (request, reply) => {
    const ctx = pages.context(request);
    const form = await findForm(request.params.formId);
    if (form === undefined) return pages.notFound(ctx, reply);
    return pages.send(
      reply,
      ctx,
      200,
      renderMessagePage(ctx, { title: 'thanks_title', text: 'thanks_text', ownText: form.content.thankYouText, form }),
    );
  });

  // The link of a response address's confirmation mail; the page speaks the owner's language.
  app.get<{ Querystring: { token?: string } }>(`${SITE_PATH}${CONFIRMATION_PAGE}`, async (request, reply) => {
    const confirmed = await confirmAddress(store, request.query.token);
    const owner = typeof confirmed === 'object' ? await store.findCustomer(confirmed.ownerId) : undefined;
    const lang = owner !== undefined ? ownerLanguage(owner) : pickLanguage(request.headers['accept-language']);
    const ctx = pages.contextIn(lang);
    if (typeof confirmed !== 'object') {
      request.log.info('address confirmation link refused');
      const ownText = fillText(ctx.texts.confirm_link_invalid_text, { days: CONFIRMATION_LINK_DAYS });
      const page = renderMessagePage(ctx, { title: 'confirm_link_invalid_title', text: 'confirm_link_invalid_text', ownText });
      return pages.send(reply, ctx, confirmed === 'malformed' ? 400 : 404, page);
    }
    request.log.info({ ownerId: confirmed.ownerId }, 'response address confirmed');
    const ownText = fillText(ctx.texts.address_confirmed_text, { owner: owner?.email ?? '', address: confirmed.email });
    return pages.send(reply, ctx, 200, renderMessagePage(ctx, { title: 'address_confirmed_title', text: 'address_confirmed_text', ownText }));
  });

  // Anything else under the site is a page that does not exist; a form
  // address with a trailing slash is still the form.
  const elsewhere = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]!;
    const m = /^\/f\/([A-Za-z0-9_-]{1,64})\/$/.exec(path);
    if (m && request.method === 'GET') return reply.code(301).header('location', `${SITE_PATH}${m[1]}`).send();
    return pages.notFound(pages.context(request), reply);
  };
  app.route({ method: ['GET', 'POST'], url: `${SITE_PATH}*`, handler: elsewhere });
  app.route({ method: ['GET', 'POST'], url: '/f', handler: elsewhere });
}
