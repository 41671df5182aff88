// The public site's copy of each form it serves, kept by both stores alike.
// The site reads a form for every page and every submission, so the parsed
// form is handed out again while it is unchanged: for up to a second without
// asking at all, then after a look at the form's updated_at and status (far
// cheaper than reading and parsing the whole form). A store's own changes
// drop the copy at once; a change by another process shows within a second.
// The submission itself always checks the form as it is in its own
// transaction, so a kept copy never lets a response in that should not be.
import { StoreUnavailableError } from './errors.js';
import type { PublishedForm } from './store.js';

/** How long a kept form is trusted before the database is asked again. */
const RECHECK_MS = 1000;
/** Forms in use are few; a crowd of others simply starts the copies over. */
const MAX_FORMS = 1000;

/** What says whether a stored form changed: the columns every write of it sets. */
export interface FormVersion {
  updated_at: number;
  status: number;
}

export class PublishedFormCache {
  private readonly forms = new Map<string, { updatedAt: number; checkedAt: number; form: PublishedForm }>();

  /** The kept form when it was read or checked less than a second before `now` (ms). */
  recent(formId: string, now: number): PublishedForm | undefined {
    const kept = this.forms.get(formId);
    return kept !== undefined && now - kept.checkedAt < RECHECK_MS ? kept.form : undefined;
  }

  /** Whether a form is kept at all, so that its version is worth asking for. */
  has(formId: string): boolean {
    return this.forms.has(formId);
  }

  /**
   * The kept form when the stored version (undefined: no such row) is still
   * the one it was read at; it then counts as checked at `now`. undefined
   * when the form must be read again.
   */
  confirm(formId: string, stored: FormVersion | undefined, now: number): PublishedForm | undefined {
    const kept = this.forms.get(formId);
    if (kept === undefined || stored?.updated_at !== kept.updatedAt || stored.status !== kept.form.status) return undefined;
    kept.checkedAt = now;
    return kept.form;
  }

  /** Keeps a form as just read from its row (whose updated_at is given), and hands it back. */
  keep(formId: string, form: PublishedForm, updatedAt: number, now: number): PublishedForm {
    if (this.forms.size >= MAX_FORMS) this.forms.clear();
    this.forms.set(formId, { updatedAt, checkedAt: now, form });
    return form;
  }

  /**
   * The kept form however old, for a moment when the database cannot be
   * asked: the page can still be shown, and a respondent's answers shown
   * again with it when they could not be stored.
   */
  stale(formId: string): PublishedForm | undefined {
    return this.forms.get(formId)?.form;
  }

  /** Drops the copy: the store changed the form, or found it gone. */
  delete(formId: string): void {
    this.forms.delete(formId);
  }
}

/**
 * What a store answers for a form when reading it failed: the kept copy
 * while the database is unavailable (the submission is still decided in the
 * database, so the copy never lets a response in), else the failure itself.
 */
export function staleOnOutage(cache: PublishedFormCache, formId: string, error: unknown): PublishedForm {
  const kept = error instanceof StoreUnavailableError ? cache.stale(formId) : undefined;
  if (kept === undefined) throw error;
  return kept;
}
