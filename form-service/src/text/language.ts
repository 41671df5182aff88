// The language a request asks for (a respondent on the site, the app when an
// account is made), and the filling-in of the "@name" places of a text; the
// site, the API, the mails and the local pages share them.
import { SITE_LANGUAGES, type SiteLanguage } from './site-texts.js';

/**
 * The language an Accept-Language header asks for: the supported language
 * it ranks highest (by q value, then by position); English when it names
 * none of them.
 */
export function pickLanguage(acceptLanguage: string | undefined): SiteLanguage {
  if (!acceptLanguage) return 'en';
  let best: SiteLanguage = 'en';
  let bestQ = 0;
  for (const part of acceptLanguage.split(',')) {
    const [range = '', ...params] = part.trim().split(';');
    const primary = range.trim().toLowerCase().split('-')[0]!;
    if (!(SITE_LANGUAGES as readonly string[]).includes(primary)) continue;
    let q = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(param);
      if (m) q = Number(m[1]);
    }
    if (Number.isFinite(q) && q > bestQ) {
      best = primary as SiteLanguage;
      bestQ = q;
    }
  }
  return best;
}

/** Fills "@name" places of a text in one pass, so a filled-in value is never read again. */
export function fillText(text: string, values: Record<string, string | number>): string {
  return text.replace(/@(\w+)/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
