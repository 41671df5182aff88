// The response mail of the public site: once a submission is stored, its
// answers go to the form's response address, if the owner may have them
// mailed there, without holding up the respondent's answer. The mails still
// on their way when the service stops get a few seconds to leave.
import type { FastifyBaseLogger } from 'fastify';
import type { Mailer } from '../mail/index.js';
import { mayMailResponses } from '../mail/confirmation.js';
import { responseMail } from '../mail/response-mail.js';
import type { ResponseItem } from '../model/form.js';
import type { PublishedForm, Store } from '../store/store.js';
import type { SiteLanguage, SiteTexts } from '../text/site-texts.js';

/** How long the mails already due may take to leave when the service stops, in ms. */
const DRAIN_MS = 5000;

export class ResponseNotifier {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly store: Store,
    private readonly mailer: Mailer,
    private readonly texts: Record<SiteLanguage, SiteTexts>,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Mails a stored response to the form's address, in the background; the response stays stored whatever happens. */
  notify(form: PublishedForm, responseId: string, submittedAt: number, items: ResponseItem[]): void {
    const to = form.content.email?.trim();
    if (!to) return;
    const { store, log } = this;
    const task = (async () => {
      const owner = form.ownerId === null ? undefined : await store.findCustomer(form.ownerId);
      // Only to the owner's own address or one whose confirmation link was opened; the response stays stored either way.
      if (!(await mayMailResponses(store, owner, to))) {
        log.info({ formId: form.id, responseId }, 'response mail held: the address is not confirmed');
        return;
      }
      const lang: SiteLanguage = owner?.lang === 'tr' ? 'tr' : 'en';
      const texts = this.texts[lang];
      // The owner knows the form by its name in the app.
      const formHeading = form.content.title?.trim() || form.content.displayedTitle?.trim() || texts.untitled_form;
      await this.mailer.send(responseMail({ to, formHeading, submittedAt, items, texts, lang }));
      log.info({ formId: form.id, responseId }, 'response mail sent');
    })().catch((error: unknown) => {
      // The response is stored whatever happens to its mail.
      log.error({ err: error, formId: form.id, responseId }, 'response mail failed');
    });
    this.pending.add(task);
    void task.finally(() => this.pending.delete(task));
  }

  /** Mails of responses already stored get a few seconds to leave; then the mailer closes. */
  async close(): Promise<void> {
    const waited = Promise.allSettled([...this.pending]);
    await Promise.race([waited, new Promise((resolve) => setTimeout(resolve, DRAIN_MS).unref())]);
    this.mailer.close();
  }
}
