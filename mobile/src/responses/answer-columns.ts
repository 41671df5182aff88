// Which column of an export an answer belongs to. An answer that names its field's key goes
// with the other answers to that field, whatever title the question had when it was answered,
// under the question's current title (from the form, when it could be read) or else the newest
// of those titles (the replies list the newest response first). An answer
// stored before answers carried a key goes by its title, and joins a keyed question that has
// the same title now. Without a single keyed answer, every answer goes by its title alone, as
// the export always did.

import type { FormResponse, ResponseItem } from '../model/records';

/** A column's identity: a title (null for items without one), or a field key behind a mark. */
export type ColumnKey = string | null;

export interface AnswerGrouping {
  keyOf(item: ResponseItem): ColumnKey;
  /** The title a column shows; `itemTitle` is the title of the answer that opened it. */
  titleOf(key: ColumnKey, itemTitle: string | null): string | null;
}

/** Every answer by its title alone, as when no answer names its field. */
export const BY_TITLE: AnswerGrouping = {
  keyOf: (item) => item.title ?? null,
  titleOf: (_key, itemTitle) => itemTitle,
};

// Every key gets a first letter, so that no title can pass for a field key.
const KEYED = 'k';
const TITLED = 't';

/** The current title of each keyed field of the form, by key. */
export type FieldTitles = ReadonlyMap<string, string | null>;

export function answerGrouping(responses: readonly FormResponse[], currentTitles?: FieldTitles): AnswerGrouping {
  let newestTitles: Map<string, string | null> | undefined;
  for (const response of responses) {
    for (const item of response.formData ?? []) {
      const key = item.fieldKey;
      if (key === undefined) continue;
      newestTitles ??= new Map();
      if (!newestTitles.has(key)) newestTitles.set(key, currentTitles?.has(key) ? (currentTitles.get(key) ?? null) : (item.title ?? null));
    }
  }
  if (newestTitles === undefined) return BY_TITLE;
  const titles = newestTitles;
  // A title two keyed questions share goes to the first of them.
  const keyByTitle = new Map<string, string>();
  for (const [key, title] of titles) if (title !== null && !keyByTitle.has(title)) keyByTitle.set(title, key);
  return {
    keyOf(item) {
      const title = item.title ?? null;
      const key = item.fieldKey ?? (title === null ? undefined : keyByTitle.get(title));
      if (key !== undefined) return KEYED + key;
      return title === null ? null : TITLED + title;
    },
    titleOf(key, itemTitle) {
      return key !== null && key[0] === KEYED ? (titles.get(key.slice(1)) ?? null) : itemTitle;
    },
  };
}
