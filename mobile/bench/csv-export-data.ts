// Responses for the export benchmark: reproducible (a seeded generator), 20 items each, a mix of
// short and long answers, some with commas, quotes and line breaks, a few listings of more than
// 100 values.

import { FormFieldType } from '../src/model/enums';
import type { FormResponse, ResponseItem } from '../src/model/records';
import { ServiceDate } from '../src/model/service-date';

/** mulberry32: small, fast, and the same sequence on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 keep the result at 0 or above and below 1, so an
    // index scaled by a list's length never reaches past its end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ['çay', 'simit', 'kahve', 'red', 'blue', 'green', 'yes', 'no', 'Ankara', 'İzmir', 'great', 'slow', 'service', 'price'];

/**
 * One generator feeds every draw in sequence: a larger `count` keeps the earlier responses
 * unchanged, while an added or reordered draw changes all that follow.
 */
export function benchResponses(count: number, itemsPer = 20, seed = 42): FormResponse[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const sentence = (words: number) => Array.from({ length: words }, () => pick(WORDS)).join(' ');

  const answer = (column: number): string[] => {
    // A single roll is tested against rising limits, so each share is the gap between two: 0.05 to
    // 0.08 gives quotes in about 3% of answers.
    const roll = next();
    // Tested before the column, so any question can get 101 to 150 values.
    if (roll < 0.001) return Array.from({ length: 101 + Math.floor(next() * 50) }, (_, i) => `${pick(WORDS)}${i}`);
    // Columns 4, 9, 14 and 19 stop here, with one to four words that may repeat.
    if (column % 5 === 4) return Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(WORDS));
    if (roll < 0.05) return [`${sentence(3)}, ${sentence(2)}`];
    if (roll < 0.08) return [`she said "${sentence(2)}"`];
    if (roll < 0.1) return [`${sentence(4)}\n${sentence(3)}`];
    if (roll < 0.3) return [sentence(12 + Math.floor(next() * 20))];
    return [sentence(1 + Math.floor(next() * 2))];
  };

  const responses: FormResponse[] = [];
  for (let r = 0; r < count; r++) {
    const formData: ResponseItem[] = [];
    for (let c = 0; c < itemsPer; c++) {
      const values = answer(c);
      formData.push({
        type: c === 0 ? FormFieldType.Name : c % 5 === 4 ? FormFieldType.CheckBox : FormFieldType.String,
        title: c === 7 ? 'Question "7", the long one' : `Question ${c + 1}`,
        keyValueList: Object.fromEntries(values.map((v, i) => [`o${i}`, v])),
      });
    }
    responses.push({ id: `r${r}`, formId: 'bench', submitDate: ServiceDate.utc(2024, 5, 1, 0, 0, 0, 0, r % 1000), formData });
  }
  return responses;
}
