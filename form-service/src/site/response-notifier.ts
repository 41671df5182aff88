// The mails of the public site: once a submission is stored, its answers go
// to the form's response address, if the owner may have them mailed there,
// and, where the owner switched it on, a copy to the respondent; neither
// holds up the respondent's answer. The mails still on their way when the
// service stops get a few seconds to leave.
//
// A respondent's address is unconfirmed, so its mail must not become a way
// to mail strangers: one mail per stored response (only the submission that
// stored it asks for one), at most RECIPIENT_DAILY per address per form and
// the form's daily cap per UTC day, counted in the store so every process
// keeps them; the sender is the service, and replies go to the owner's
// confirmed response address or nowhere.
import type { FastifyBaseLogger } from 'fastify';
import type { Mailer } from '../mail/index.js';
import { mayMailResponses } from '../mail/confirmation.js';
import { respondentAddress, respondentMail, responseMail } from '../mail/response-mail.js';
import { MICROS_PER_DAY } from '../model/dates.js';
import type { Customer, ResponseItem } from '../model/form.js';
import type { Currency } from '../model/orders.js';
import type { PublishedForm, Store } from '../store/store.js';
import type { SiteLanguage, SiteTexts } from '../text/site-texts.js';

/** How long the mails already due may take to leave when the service stops, in ms. */
const DRAIN_MS = 5000;
/** Confirmations one address may get from one form per UTC day. */
export const RECIPIENT_DAILY = 3;

/** What the site knows of a stored response besides its answers. */
export interface StoredSubmission {
  responseId: string;
  submittedAt: number;
  items: ResponseItem[];
  /** The language the respondent read the form in. */
  lang: SiteLanguage;
  order?: { total: number; currency: Currency } | undefined;
}

export class ResponseNotifier {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly store: Store,
    private readonly mailer: Mailer,
    private readonly texts: Record<SiteLanguage, SiteTexts>,
    private readonly log: FastifyBaseLogger,
    /** Respondent confirmations one form may send per UTC day. */
    private readonly formDaily: number,
  ) {}

  /** Mails a stored response, in the background; the response stays stored whatever happens. */
  notify(form: PublishedForm, stored: StoredSubmission): void {
    const to = form.content.email?.trim();
    const respondent = form.content.respondentMail === true ? respondentAddress(stored.items) : undefined;
    if (!to && respondent === undefined) return;
    const { store, log } = this;
    const { responseId } = stored;
    const task = (async () => {
      const owner = form.ownerId === null ? undefined : await store.findCustomer(form.ownerId);
      // Only to the owner's own address or one whose confirmation link was opened.
      const confirmed = to ? await mayMailResponses(store, owner, to) : false;
      if (to && confirmed) await this.mailOwner(form, owner, to, stored);
      else if (to) log.info({ formId: form.id, responseId }, 'response mail held: the address is not confirmed');
      if (respondent !== undefined) await this.mailRespondent(form, respondent, confirmed ? to : undefined, stored);
    })().catch((error: unknown) => {
      // The response is stored whatever happens to its mail.
      log.error({ err: error, formId: form.id, responseId }, 'response mail failed');
    });
    this.pending.add(task);
    void task.finally(() => this.pending.delete(task));
  }

  private async mailOwner(form: PublishedForm, owner: Customer | undefined, to: string, stored: StoredSubmission) {
    const lang: SiteLanguage = owner?.lang === 'tr' ? 'tr' : 'en';
    const texts = this.texts[lang];
    const { submittedAt, items, order } = stored;
    await this.mailer.send(responseMail({ to, formHeading: ownHeading(form, texts), submittedAt, items, texts, lang, order }));
    this.log.info({ formId: form.id, responseId: stored.responseId }, 'response mail sent');
  }

  private async mailRespondent(form: PublishedForm, to: string, replyTo: string | undefined, stored: StoredSubmission) {
    const day = Math.floor(stored.submittedAt / MICROS_PER_DAY);
    if (!(await this.store.takeRespondentMail(form.id, to, day, RECIPIENT_DAILY, this.formDaily))) {
      this.log.info({ formId: form.id, responseId: stored.responseId }, 'respondent mail held: daily cap reached');
      return;
    }
    const texts = this.texts[stored.lang];
    const { submittedAt, items, order, lang } = stored;
    await this.mailer.send(
      respondentMail({
        to,
        formHeading: ownHeading(form, texts),
        submittedAt,
        items,
        texts,
        lang,
        order,
        thankYouText: form.content.thankYouText ?? undefined,
        replyTo,
      }),
    );
    this.log.info({ formId: form.id, responseId: stored.responseId }, 'respondent mail sent');
  }

  /** Mails of responses already stored get a few seconds to leave; then the mailer closes. */
  async close(): Promise<void> {
    const waited = Promise.allSettled([...this.pending]);
    await Promise.race([waited, new Promise((resolve) => setTimeout(resolve, DRAIN_MS).unref())]);
    this.mailer.close();
  }
}

/** The owner knows the form by its name in the app; the respondent saw that name too, or its heading. */
function ownHeading(form: PublishedForm, texts: SiteTexts): string {
  return form.content.title?.trim() || form.content.displayedTitle?.trim() || texts.untitled_form;
}
