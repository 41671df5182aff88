// Responses placed at chosen times, for tests and the browser journeys'
// fixtures, through the same submission path respondents use: the store's
// used tokens, its time allocator and its counts. A form that is passive is
// made active for the moment of seeding and passive again, so seeding
// reaches every form a respondent once could; a deleted or unknown form gets
// nothing.
import { randomBytes } from 'node:crypto';
import { nowMicros } from '../src/model/dates.js';
import { FormStatus, type ResponseItem } from '../src/model/form.js';
import type { SeedableStore, Store } from '../src/store/store.js';

/** Both stores take a wanted time (store.ts); the service hands them out as a Store. */
const seedable = (store: Store) => store as SeedableStore;

/**
 * Stores one response of the form at `submittedAt` (microseconds; now by
 * default), moved on by a microsecond while that time is taken. undefined
 * when the form does not exist or is deleted.
 */
export async function seedResponse(
  store: Store,
  formId: string,
  formData: ResponseItem[],
  submittedAt: number = nowMicros(),
): Promise<{ id: string; submittedAt: number } | undefined> {
  const form = await store.findPublishedForm(formId);
  if (form === undefined || form.ownerId === null || form.status === FormStatus.Deleted) return undefined;
  const passive = form.status === FormStatus.Passive;
  if (passive) await store.setFormStatus(form.ownerId, formId, FormStatus.Active, nowMicros());
  try {
    const token = `seed-${randomBytes(12).toString('base64url')}`;
    const outcome = await seedable(store).submitResponse(formId, formData, token, submittedAt);
    if (outcome.outcome === 'stored') return { id: outcome.id, submittedAt: outcome.submittedAt };
    if (outcome.outcome === 'missing') return undefined;
    throw new Error(`form ${formId} takes no responses now (its response limit or closing date): ${outcome.outcome}`);
  } finally {
    if (passive) await store.setFormStatus(form.ownerId, formId, FormStatus.Passive, nowMicros());
  }
}
