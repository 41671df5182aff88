// The per-account bounds of the JSON API: how many forms an account keeps and
// how large one form may be. Each refusal has an error code of its own, so the
// app can say in the user's language what stands in the way.
import type { FormContent } from '../model/form.js';
import type { LimitSettings } from '../settings.js';
import type { Store } from '../store/store.js';
import { ApiError, ErrorCode } from './errors.js';

export class FormQuotas {
  constructor(
    private readonly store: Store,
    private readonly limits: Pick<LimitSettings, 'maxFormsPerAccount' | 'maxFormBytes'>,
  ) {}

  /** Refuses a form whose JSON text is larger than one form may be. */
  assertSize(content: FormContent): void {
    const bytes = Buffer.byteLength(JSON.stringify(content), 'utf8');
    if (bytes > this.limits.maxFormBytes) {
      throw new ApiError(
        413,
        ErrorCode.FormTooLarge,
        `The form is too large: ${bytes} bytes, at most ${this.limits.maxFormBytes}`,
      );
    }
  }

  /**
   * Creates a form unless the account already keeps as many as it may. The store counts and
   * creates in one transaction that one account's creations take in turn, in every process,
   * so requests sent together cannot all pass the count before any of them is stored.
   */
  async create(ownerId: string, content: FormContent, now: number): Promise<string> {
    this.assertSize(content);
    const max = this.limits.maxFormsPerAccount;
    const id = await this.store.createFormWithin(ownerId, content, now, max);
    if (id === undefined) {
      throw new ApiError(403, ErrorCode.FormQuotaReached, `This account already keeps ${max} forms, as many as it may`);
    }
    return id;
  }
}

const COPY_SUFFIX: Record<string, string> = { en: ' (copy)', tr: ' (kopya)' };

/**
 * The name of a copy says that it is one, in the account's language. A title
 * at the length limit is shortened so that the copy can still be saved.
 */
export function copyTitle(title: string | null, lang: string, maxLength: number): string | null {
  if (title === null || title.trim() === '') return title;
  const suffix = COPY_SUFFIX[lang] ?? COPY_SUFFIX.en!;
  const chars = Array.from(title);
  const room = maxLength - suffix.length;
  const kept = chars.length > room ? chars.slice(0, room).join('').trimEnd() : title;
  return `${kept}${suffix}`;
}
