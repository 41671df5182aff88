import type { PictureObjects } from '../pictures/object-store.js';
import type {
  Customer,
  FormContent,
  FormResponse,
  FormSummary,
  ResponseStatus,
  ResponseItem,
  StoredForm,
} from '../model/form.js';
import type { KeptTallies } from './tallies.js';

export interface CustomerChanges {
  name: string | null;
  phoneNumber: string | null;
  lang: string;
}

/** Half-open window of submission times, all in microseconds. */
export interface ResponseWindow {
  /** Only responses strictly before this (the paging cursor). */
  before: number;
  /** Inclusive lower bound. */
  from: number;
  /** Exclusive upper bound. */
  until: number;
  /** Page size; no limit when absent. */
  limit?: number;
  /** Only responses whose answers hold every word (searchWords), each as the start of a word; case and accents aside. */
  search?: string;
  /** Only responses in one of these statuses; all when absent. */
  status?: readonly ResponseStatus[];
}

/** What the owner changes on a response; an absent member stays as it is. */
export interface ResponseChanges {
  status?: ResponseStatus;
  /** null or an empty text clears it. */
  note?: string | null;
}

/** An account with its forms that are not deleted, oldest first. */
export interface CustomerForms {
  readonly customer: Readonly<Customer>;
  readonly forms: ReadonlyArray<Readonly<FormSummary>>;
}

/** A form as the public form site needs it: no counts, which cost a scan of its responses. */
export interface PublishedForm {
  id: string;
  /** null for the built-in templates, which are never published. */
  ownerId: string | null;
  status: number;
  content: FormContent;
}

export type SubmissionOutcome =
  /** Stored and committed. */
  | { outcome: 'stored'; id: string; submittedAt: number }
  /** The token was used before; nothing new was stored. `id` is the response it made. */
  | { outcome: 'duplicate'; id: string }
  /** The form takes no responses: it is passive, its response limit is reached, or its closing time has come. */
  | { outcome: 'closed' }
  /** No such form, or a deleted one. */
  | { outcome: 'missing' }
  /** The order asks for more of these rows (their keys) than their stock has left; nothing was stored. */
  | { outcome: 'sold-out'; keys: string[] };

/**
 * What an order takes, as the site priced it from the stored form: the
 * total (minor units) kept with the response, and per ordered row its key,
 * quantity and the stock it may not exceed (null: unlimited), checked and
 * taken in the transaction that stores the response.
 */
export interface SubmissionOrder {
  total: number;
  currency: string;
  lines: Array<{ key: string; quantity: number; stock: number | null }>;
}

/**
 * Everything the service keeps. Ownership is part of every query a signed-in
 * user can reach, so a caller cannot forget to check it. All methods are
 * asynchronous so that a networked database can stand behind the same
 * interface.
 */
/**
 * Bounds on confirmation mails: at most `perOwner` mails of one owner and `perAddress` mails to
 * one address (whoever asks) sent at or after `since`; 0 leaves that bound off. A request over
 * either is 'capped': nothing is recorded and no mail is due.
 */
export interface MailCaps {
  perOwner: number;
  perAddress: number;
  since: number;
}

/** Whether sent mails (`owner` of this owner, `address` to this address) already fill a cap. */
export function overCap(caps: MailCaps, sent: { owner: number; address: number }): boolean {
  return (caps.perOwner > 0 && sent.owner >= caps.perOwner) || (caps.perAddress > 0 && sent.address >= caps.perAddress);
}

export interface Store {
  /**
   * Where the pictures are kept when every process must see them (PostgreSQL); absent when
   * the service keeps them in a folder of its own (SQLite).
   */
  sharedPictures?(): PictureObjects;
  findCustomer(id: string): Promise<Customer | undefined>;
  /** Creates the account on its first sign-in; afterwards keeps its address in step with the identity service. */
  signInCustomer(id: string, email: string, now: number): Promise<Customer>;
  updateCustomer(id: string, changes: CustomerChanges): Promise<Customer | undefined>;

  /** The owner's forms that are not deleted, oldest first. */
  listForms(ownerId: string): Promise<FormSummary[]>;
  /**
   * The account and its forms list (as listForms) in one read, for the
   * forms list the app asks for most; undefined when there is no account.
   * The record may be shared between callers and comes back as the very
   * same object for as long as the store can tell that nothing changed, so
   * a caller may keep what it derives from it beside it: read it, never
   * change it.
   */
  findCustomerForms(ownerId: string): Promise<CustomerForms | undefined>;
  /** The owner's form unless it is deleted. */
  findOwnForm(ownerId: string, formId: string): Promise<StoredForm | undefined>;
  createForm(ownerId: string, content: FormContent, now: number): Promise<string>;
  /**
   * Creates the form unless the owner already keeps `maxForms` (deleted ones do not count; 0: no
   * bound): undefined then. Counted and created in one transaction that one account's creations
   * take in turn, so the bound is exact however many processes create at once.
   */
  createFormWithin(ownerId: string, content: FormContent, now: number, maxForms: number): Promise<string | undefined>;
  /** false when the form is not the owner's or is deleted. */
  updateForm(ownerId: string, formId: string, content: FormContent, now: number): Promise<boolean>;
  /** false when the form is not the owner's or is deleted. */
  setFormStatus(ownerId: string, formId: string, status: number, now: number): Promise<boolean>;

  /** Newest first. */
  listResponses(formId: string, window: ResponseWindow): Promise<FormResponse[]>;
  /**
   * The form's kept answer tallies (tallies.ts) over the whole buckets
   * `fromBucket <= bucket < untilBucket`, added up by the database, with the
   * responses per local day for a zone `offsetBuckets` quarter hours east of
   * UTC; read in one snapshot.
   */
  readKeptTallies(formId: string, fromBucket: number, untilBucket: number, offsetBuckets: number): Promise<KeptTallies>;
  /**
   * Changes the response's status and note, the last write winning; the
   * response as it is now stored, undefined when the form has no such
   * response. A response cancelled here gives back its order's stock;
   * one taken back from cancelled takes it again, or, when a row's stock no
   * longer covers it, changes nothing and rejects with StockShortError.
   */
  updateResponse(formId: string, responseId: string, changes: ResponseChanges): Promise<FormResponse | undefined>;
  /**
   * Deletes those of the ids that are responses of the form, in one
   * transaction with everything kept about them: the form's total and
   * unread counts (which the response limit counts against), the kept
   * tallies, the used tokens, an order's stock. Resolves to how many went.
   */
  deleteResponses(formId: string, responseIds: readonly string[]): Promise<number>;
  /** Marks the response read and returns it as it is now stored. */
  readResponse(formId: string, responseId: string): Promise<FormResponse | undefined>;
  /**
   * Any stored form, deleted ones included, without its counts; for the
   * public form site. The record may be shared between callers: read it,
   * never change it.
   */
  findPublishedForm(formId: string): Promise<PublishedForm | undefined>;
  /**
   * Stores one submission from the public form site, at most once per token,
   * and only while the form takes responses: active, below its response
   * limit (`responseLimit` in its content) and before its closing time
   * (`closingDate`), all decided in the transaction that stores it. Resolves once the response is durably
   * committed; submissions that arrive together may share one commit.
   */
  submitResponse(
    formId: string,
    formData: ResponseItem[],
    token: string,
    submittedAt?: undefined,
    order?: SubmissionOrder,
  ): Promise<SubmissionOutcome>;

  /**
   * How many of each row of the form all stored orders took (row key →
   * quantity); what the page subtracts from a row's stock.
   */
  readOrderStock(formId: string): Promise<Map<string, number>>;
  /**
   * Gives back the stock a response's order took, in one transaction of its
   * own; nothing for a response that took none. Whatever deletes or cancels
   * a response calls it for that response (once: the response's lines go
   * with it). The statements are orderStockRelease in submissions.ts, for
   * a caller that wants them inside its own transaction.
   */
  releaseOrderStock(formId: string, responseId: string): Promise<void>;

  /**
   * Takes one of the respondent confirmation mails of a form for a
   * recipient (trimmed, lower case) on a UTC day (days since 1970), unless
   * the recipient had `perRecipient` of them that day or the form
   * `perForm`; true when taken, so the mail may go. Decided in one
   * transaction, so processes sending at once stay within the caps.
   */
  takeRespondentMail(formId: string, recipient: string, day: number, perRecipient: number, perForm: number): Promise<boolean>;

  /**
   * Forgets at most `limit` used one-time tokens recorded before `before`
   * (microseconds); resolves to how many went. Small batches keep each
   * transaction short, so submissions never wait long behind a purge.
   */
  purgeUsedTokens(before: number, limit: number): Promise<number>;

  /**
   * The key that signs the public pages' tokens when no setting names one.
   * The first call on a database keeps `candidate`; every later call, from
   * any process of that database (two creating it at once included), gets
   * the kept one.
   */
  submissionTokenKey(candidate: string): Promise<string>;

  /**
   * Where the owner's confirmation of a response address stands: `waiting`
   * while a link is out, `confirmed` once it was opened, `none` when no link
   * was ever sent there. `email` is compared trimmed and in lower case.
   */
  findMailAddress(ownerId: string, email: string): Promise<MailAddress | undefined>;
  /**
   * Records a new confirmation link for the address (only its token's hash)
   * unless the address is confirmed already or a link went out at or after
   * `resendAfter`; true when this call recorded one, so its mail is due.
   * Decided in one statement, so processes saving at once send one mail.
   */
  requestMailConfirmation(ownerId: string, email: string, tokenHash: string, now: number, resendAfter: number, caps?: MailCaps): Promise<boolean | 'capped'>;
  /** Forgets a waiting link whose mail could not be sent, so the next form write sends a new one. */
  withdrawMailConfirmation(ownerId: string, email: string, tokenHash: string): Promise<void>;
  /**
   * Confirms the address whose newest link carries this token hash, if the
   * link was sent at or after `sentAfter` (or the address is confirmed
   * already); the owner and address, or undefined for an unknown,
   * replaced or expired link.
   */
  confirmMailAddress(tokenHash: string, now: number, sentAfter: number): Promise<{ ownerId: string; email: string } | undefined>;

  /**
   * Resolves when the database can be used now (one small read, bounded in
   * time as every statement is); rejects, with a StoreUnavailableError where
   * the store can tell, when not. What `/ready` answers by.
   */
  checkReady(): Promise<void>;

  close(): Promise<void>;
}

/**
 * Both stores also take a submission at a wanted time, by the same path and
 * rules as the public site's (used tokens, the form's status, limit and
 * closing time; a time already taken moves on by one microsecond). Only
 * seeding passes a time (the tests, the browser journeys' fixtures); the site
 * never does, so a respondent cannot choose one.
 */
export interface SeedableStore extends Store {
  submitResponse(
    formId: string,
    formData: ResponseItem[],
    token: string,
    submittedAt?: number,
    order?: SubmissionOrder,
  ): Promise<SubmissionOutcome>;
}

export interface MailAddress {
  status: 'waiting' | 'confirmed';
  /** When the newest link went out, in microseconds. */
  sentAt: number;
}
