import fs from 'node:fs';
import { createHash } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createMailer, type Mailer } from '../mail/index.js';
import { responseMail } from '../mail/response-mail.js';
import { CONFIRMATION_LINK_DAYS, CONFIRMATION_PAGE, confirmAddress, mayMailResponses, ownerLanguage } from '../mail/confirmation.js';
import { nowMicros } from '../model/dates.js';
import { FormStatus, type ResponseItem } from '../model/form.js';
import { limitSettings, siteSettings, type SiteLanguage } from '../settings.js';
import type { PublishedForm } from '../store/store.js';
import { isTemplateId } from '../templates/index.js';
import { siteFields } from './fields.js';
import { fillText, pickLanguage } from './language.js';
import { RateLimiter } from './rate-limit.js';
import { renderFormPage, renderMessagePage, type Page, type RenderContext } from './render.js';
import { isPastClosingDate, readSubmission } from './submission.js';
import { randomTokenKey, SubmissionTokens } from './tokens.js';

/** Where the site lives on this service; PUBLIC_BASE_URL is how respondents reach it. */
export const SITE_PATH = '/f/';
const FORM_ID = /^[A-Za-z0-9_-]{1,64}$/;

interface Asset {
  body: Buffer;
  type: string;
  version: string;
}

function loadAsset(name: string, type: string): Asset {
  const body = fs.readFileSync(new URL(`./assets/${name}`, import.meta.url));
  return { body, type, version: createHash('sha256').update(body).digest('hex').slice(0, 12) };
}

/** The public form site: a published form at /f/<formId>, and its submissions. */
export async function sitePlugin(app: FastifyInstance): Promise<void> {
  const site = siteSettings(app.settings);
  const store = app.store;
  const limiter = new RateLimiter(site.submitRateLimit);
  // Each page carries its own one-time token, signed for its form; a stored response uses it up.
  const tokenKey = limitSettings(app.settings).submissionTokenKey;
  if (tokenKey === undefined) {
    app.log.warn('SUBMISSION_TOKEN_KEY is not set; using a random key, so form pages opened before a restart must be sent again');
  }
  // A used token is remembered for the retention period only; an older page must not store again.
  const retentionDays = (app.settings as { tokenRetentionDays?: number }).tokenRetentionDays ?? 30;
  const tokens = new SubmissionTokens(tokenKey ?? randomTokenKey(), retentionDays * 86_400);
  const newToken = (formId: string) => tokens.issue(formId);
  const mailer: Mailer = createMailer({ smtpUrl: site.smtpUrl, from: site.mailFrom, outboxDir: site.mailOutboxDir });
  const assets: Record<string, Asset> = {
    'site.css': loadAsset('site.css', 'text/css; charset=utf-8'),
    'site.js': loadAsset('site.js', 'text/javascript; charset=utf-8'),
    'icon.svg': loadAsset('icon.svg', 'image/svg+xml'),
  };
  const version = (name: string) => `${SITE_PATH}assets/${name}?v=${assets[name]!.version}`;
  const assetPaths = { css: version('site.css'), js: version('site.js'), icon: version('icon.svg') };
  // The site's own icon, and pictures of the picture storage only.
  const imageSources = ["'self'", ...site.pictureOrigins].join(' ');
  const frameAncestors = ["'self'", ...site.frameOrigins].join(' ');

  const pendingMails = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    // Mails of responses already stored get a few seconds to leave.
    const waited = Promise.allSettled([...pendingMails]);
    await Promise.race([waited, new Promise((resolve) => setTimeout(resolve, 5000).unref())]);
    mailer.close();
  });
  app.log.info({ mail: mailer.destination }, 'public form site ready');

  // Browsers send forms url-encoded; that is all this part reads.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: site.siteBodyLimit },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );

  function context(request: FastifyRequest): RenderContext {
    const lang: SiteLanguage = pickLanguage(request.headers['accept-language']);
    return { lang, texts: site.texts[lang], pictureOrigins: site.pictureOrigins, assets: assetPaths };
  }

  function sendPage(reply: FastifyReply, ctx: RenderContext, status: number, page: Page) {
    return reply
      .code(status)
      .headers({
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy':
          `default-src 'none'; script-src 'self'; style-src 'self' ${page.styleSource}; img-src ${imageSources}; ` +
          `form-action 'self'; base-uri 'none'; frame-ancestors ${frameAncestors}`,
        'x-content-type-options': 'nosniff',
        // A form's address is what lets anyone answer it; it must not travel
        // to picture hosts in a Referer.
        'referrer-policy': 'no-referrer',
        'x-robots-tag': 'noindex, nofollow',
        // Every form page holds its own one-time token.
        'cache-control': 'no-store',
        'content-language': ctx.lang,
        vary: 'Accept-Language',
      })
      .send(page.html);
  }

  const notFoundPage = (ctx: RenderContext, reply: FastifyReply) =>
    sendPage(reply, ctx, 404, renderMessagePage(ctx, { title: 'not_found_title', text: 'not_found_text' }));
  const passivePage = (ctx: RenderContext, reply: FastifyReply, status: number, form: PublishedForm) =>
    sendPage(reply, ctx, status, renderMessagePage(ctx, { title: 'passive_title', text: 'passive_text', form }));

  /** Templates, unknown and deleted forms all look the same from outside: not there. */
  async function findForm(formId: string): Promise<PublishedForm | undefined> {
    if (!FORM_ID.test(formId) || isTemplateId(formId)) return undefined;
    const form = await store.findPublishedForm(formId);
    return form === undefined || form.status === FormStatus.Deleted || form.ownerId === null ? undefined : form;
  }

  /**
   * A form past its closing date, or one that keeps as many responses as its
   * limit allows, is closed as a passive form is. The store decides again
   * inside each submission's transaction; this is what the page shows.
   */
  async function isClosed(form: PublishedForm): Promise<boolean> {
    if (form.status !== FormStatus.Active || isPastClosingDate(form.content, nowMicros())) return true;
    const limit = form.content.responseLimit;
    if (typeof limit !== 'number' || form.ownerId === null) return false;
    const counted = await store.findOwnForm(form.ownerId, form.id);
    return counted !== undefined && counted.totalCount >= limit;
  }

  function thanksAddress(form: PublishedForm): string {
    return `${SITE_PATH}${form.id}/thanks`;
  }

  function mailResponse(form: PublishedForm, responseId: string, submittedAt: number, items: ResponseItem[]) {
    const to = form.content.email?.trim();
    if (!to) return;
    const task = (async () => {
      const owner = form.ownerId === null ? undefined : await store.findCustomer(form.ownerId);
      // Only to the owner's own address or one whose confirmation link was opened; the response stays stored either way.
      if (!(await mayMailResponses(store, owner, to))) {
        app.log.info({ formId: form.id, responseId }, 'response mail held: the address is not confirmed');
        return;
      }
      const lang: SiteLanguage = owner?.lang === 'tr' ? 'tr' : 'en';
      const texts = site.texts[lang];
      // The owner knows the form by its name in the app.
      const formHeading = form.content.title?.trim() || form.content.displayedTitle?.trim() || texts.untitled_form;
      await mailer.send(responseMail({ to, formHeading, submittedAt, items, texts }));
      app.log.info({ formId: form.id, responseId }, 'response mail sent');
    })().catch((error: unknown) => {
      // The response is stored whatever happens to its mail.
      app.log.error({ err: error, formId: form.id, responseId }, 'response mail failed');
    });
    pendingMails.add(task);
    void task.finally(() => pendingMails.delete(task));
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const ctx = context(request);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      request.log.info('form submission too large');
      return sendPage(reply, ctx, 413, renderMessagePage(ctx, { title: 'too_large_title', text: 'too_large_text' }));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'unreadable form request');
      return sendPage(reply, ctx, status, renderMessagePage(ctx, { title: 'bad_request_title', text: 'bad_request_text' }));
    }
    request.log.error({ err: error }, 'form site request failed');
    return sendPage(reply, ctx, 500, renderMessagePage(ctx, { title: 'error_title', text: 'error_text' }));
  });

  // ---- static files ----------------------------------------------------------

  app.get<{ Params: { name: string }; Querystring: { v?: string } }>(`${SITE_PATH}assets/:name`, async (request, reply) => {
    const { name } = request.params;
    const asset = Object.hasOwn(assets, name) ? assets[name] : undefined;
    if (asset === undefined) return notFoundPage(context(request), reply);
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

  app.get<{ Params: { formId: string } }>(`${SITE_PATH}:formId`, async (request, reply) => {
    const ctx = context(request);
    const form = await findForm(request.params.formId);
    if (form === undefined) return notFoundPage(ctx, reply);
    if (await isClosed(form)) return passivePage(ctx, reply, 200, form);
    return sendPage(reply, ctx, 200, renderFormPage(ctx, form, { token: newToken(form.id) }));
  });

  app.post<{ Params: { formId: string } }>(
    `${SITE_PATH}:formId`,
    {
      // Counted before the body is read, so a flood costs little.
      onRequest: async (request, reply) => {
        const wait = limiter.take(request.ip);
        if (wait === 0) return;
        request.log.info('submission rate limit reached');
        const ctx = context(request);
        reply.header('retry-after', String(wait));
        await sendPage(reply, ctx, 429, renderMessagePage(ctx, { title: 'too_many_title', text: 'too_many_text' }));
      },
    },
    async (request, reply) => {
      const ctx = context(request);
      const form = await findForm(request.params.formId);
      if (form === undefined) return notFoundPage(ctx, reply);
      if (form.status !== FormStatus.Active || !form.content.sendable) return passivePage(ctx, reply, 403, form);
      if (isPastClosingDate(form.content, nowMicros())) return passivePage(ctx, reply, 403, form);

      const body = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      const submission = readSubmission(siteFields(form.content), body);
      if (submission.trapped) {
        request.log.info({ formId: form.id }, 'honeypot filled; nothing stored');
        return reply.code(303).header('location', thanksAddress(form)).send();
      }
      // A token that this service did not issue for this form (made up, or from another form's page) stores nothing.
      const token = submission.token !== undefined && tokens.verify(form.id, submission.token) ? submission.token : undefined;
      if (submission.token !== undefined && token === undefined) request.log.info({ formId: form.id }, 'submission token refused');
      if (submission.refusal !== undefined || token === undefined) {
        return sendPage(
          reply,
          ctx,
          400,
          renderFormPage(ctx, form, {
            token: token ?? newToken(form.id),
            answers: submission.answers,
            problems: submission.problems,
            message: submission.refusal ?? 'send_again',
          }),
        );
      }

      const result = await store.submitResponse(form.id, submission.items, token);
      switch (result.outcome) {
        case 'stored':
          request.log.info({ formId: form.id, responseId: result.id, answers: submission.items.length }, 'response stored');
          mailResponse(form, result.id, result.submittedAt, submission.items);
          break;
        case 'duplicate':
          request.log.info({ formId: form.id, responseId: result.id }, 'repeated submission; stored once');
          break;
        case 'closed':
          return passivePage(ctx, reply, 403, form);
        case 'missing':
          return notFoundPage(ctx, reply);
      }
      // Redirected, so a reload of the thank-you page sends nothing again.
      return reply.code(303).header('location', thanksAddress(form)).send();
    },
  );

  app.get<{ Params: { formId: string } }>(`${SITE_PATH}:formId/thanks`, async (request, reply) => {
    const ctx = context(request);
    const form = await findForm(request.params.formId);
    if (form === undefined) return notFoundPage(ctx, reply);
    return sendPage(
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
    const ctx: RenderContext = { ...context(request), lang, texts: site.texts[lang] };
    if (typeof confirmed !== 'object') {
      request.log.info('address confirmation link refused');
      const ownText = fillText(ctx.texts.confirm_link_invalid_text, { days: CONFIRMATION_LINK_DAYS });
      const page = renderMessagePage(ctx, { title: 'confirm_link_invalid_title', text: 'confirm_link_invalid_text', ownText });
      return sendPage(reply, ctx, confirmed === 'malformed' ? 400 : 404, page);
    }
    request.log.info({ ownerId: confirmed.ownerId }, 'response address confirmed');
    const ownText = fillText(ctx.texts.address_confirmed_text, { owner: owner?.email ?? '', address: confirmed.email });
    return sendPage(reply, ctx, 200, renderMessagePage(ctx, { title: 'address_confirmed_title', text: 'address_confirmed_text', ownText }));
  });

  // Anything else under the site is a page that does not exist; a form
  // address with a trailing slash is still the form.
  const elsewhere = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]!;
    const m = /^\/f\/([A-Za-z0-9_-]{1,64})\/$/.exec(path);
    if (m && request.method === 'GET') return reply.code(301).header('location', `${SITE_PATH}${m[1]}`).send();
    return notFoundPage(context(request), reply);
  };
  app.route({ method: ['GET', 'POST'], url: `${SITE_PATH}*`, handler: elsewhere });
  app.route({ method: ['GET', 'POST'], url: '/f', handler: elsewhere });
}
