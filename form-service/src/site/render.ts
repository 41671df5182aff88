import { createHash, randomBytes } from 'node:crypto';
import { FormFieldType, type FormAppearance } from '../model/form.js';
import type { SiteLanguage, SiteTextKey, SiteTexts } from '../text/site-texts.js';
import type { PublishedForm } from '../store/store.js';
import { appearanceCss } from './appearance.js';
import { ANSWER_LIMITS, isQuestion, optionText, siteFields, type SiteField } from './fields.js';
import { esc, escLines } from '../text/html.js';
import { fillText } from '../text/language.js';
import { currencyOf, MAX_QUANTITY, rowPrice, type Currency } from '../model/orders.js';
import { formatMoney, moneyLocale, type OrderView } from './order-view.js';
import { HONEYPOT_NAME, TOKEN_NAME, type FieldProblem } from './submission.js';

export interface RenderContext {
  lang: SiteLanguage;
  texts: SiteTexts;
  /** Origins whose pictures may be shown; others are left out of the page. */
  pictureOrigins: readonly string[];
  /** Addresses of the site's stylesheet, script and icon, with their version. */
  assets: { css: string; js: string; icon: string };
}

export interface Page {
  html: string;
  /** CSP source of the page's one inline <style>, which holds the form's colours and font. */
  styleSource: string;
}

export interface FormState {
  token: string;
  answers?: Map<string, string[]>;
  problems?: Map<string, FieldProblem>;
  /** The message above the form after a refused submission. */
  message?: SiteTextKey | undefined;
  /** An order form's priced rows and what is left of them. */
  order?: OrderView | undefined;
}

interface Shell {
  title: string;
  appearance: FormAppearance | null;
  heading: string;
  main: string;
}

function styleSource(css: string): string {
  return `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
}

function shell(ctx: RenderContext, parts: Shell): Page {
  const css = appearanceCss(parts.appearance);
  const html =
    `<!DOCTYPE html><html lang="${ctx.lang}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${esc(parts.title)}</title><link rel="icon" href="${esc(ctx.assets.icon)}" type="image/svg+xml">` +
    `<link rel="stylesheet" href="${esc(ctx.assets.css)}"><style>${css}</style>` +
    `<script src="${esc(ctx.assets.js)}" defer></script></head>` +
    `<body><header class="band"><h1>${escLines(parts.heading)}</h1></header>` +
    `<main class="sheet">${parts.main}</main></body></html>`;
  return { html, styleSource: styleSource(css) };
}

/** A picture address of the picture storage, or undefined for anything else (the CSP would block it anyway). */
export function pictureAddress(raw: string, origins: readonly string[]): string | undefined {
  if (raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return origins.includes(url.origin) ? url.href : undefined;
}

function heading(form: PublishedForm, texts: SiteTexts): string {
  const text = form.content.displayedTitle?.trim();
  return text ? text : texts.untitled_form;
}

// ---- fields ----------------------------------------------------------------

interface InputKind {
  tag: 'input' | 'textarea';
  attributes: string;
}

const NO_MAXLENGTH: ReadonlySet<number> = new Set([FormFieldType.Number, FormFieldType.Date]);

const INPUT_KINDS: Partial<Record<number, InputKind>> = {
  [FormFieldType.Name]: { tag: 'input', attributes: 'type="text" autocomplete="name"' },
  [FormFieldType.Phone]: { tag: 'input', attributes: 'type="tel" autocomplete="tel"' },
  [FormFieldType.Address]: { tag: 'textarea', attributes: 'rows="3" autocomplete="street-address"' },
  [FormFieldType.Email]: {
    tag: 'input',
    attributes: 'type="email" autocomplete="email" autocapitalize="off" spellcheck="false"',
  },
  [FormFieldType.String]: { tag: 'input', attributes: 'type="text"' },
  [FormFieldType.Number]: { tag: 'input', attributes: 'type="number" step="any" inputmode="decimal"' },
  [FormFieldType.Date]: { tag: 'input', attributes: 'type="date"' },
};

function problemHtml(ctx: RenderContext, id: string, problem: FieldProblem | undefined): string {
  if (problem === undefined) return '';
  const text = fillText(ctx.texts[problem.text], { max: problem.max ?? '' });
  return `<p class="problem" id="${id}-problem">${esc(text)}</p>`;
}

function invalidAttributes(id: string, problem: FieldProblem | undefined): string {
  return problem ? ` aria-invalid="true" aria-describedby="${id}-problem"` : '';
}

/**
 * The star after a required question's text. Screen readers hear the word
 * instead, through the title of the star's abbreviation.
 */
function requiredMark(ctx: RenderContext, f: SiteField): string {
  return f.required ? ` <abbr class="required-mark" title="${esc(ctx.texts.required_mark)}">*</abbr>` : '';
}

function textField(ctx: RenderContext, f: SiteField, state: FormState): string {
  const kind = INPUT_KINDS[f.field.type]!;
  const id = `q${f.key}`;
  const value = state.answers?.get(f.key)?.[0] ?? '';
  const problem = state.problems?.get(f.key);
  // The browser checks a required answer before sending; the service checks it again.
  const required = f.required ? ' required' : '';
  // Number and date inputs take no maxlength; the service holds their length all the same.
  const maxLength = NO_MAXLENGTH.has(f.field.type) ? '' : ` maxlength="${ANSWER_LIMITS[f.field.type]}"`;
  const common = `id="${id}" name="${id}"${maxLength} ${kind.attributes}${required}${invalidAttributes(id, problem)}`;
  const control =
    kind.tag === 'textarea' ? `<textarea ${common}>${esc(value)}</textarea>` : `<input ${common} value="${esc(value)}">`;
  return (
    `<div class="field${problem ? ' has-problem' : ''}" id="f${f.key}">` +
    `<label for="${id}">${escLines(f.field.title)}${requiredMark(ctx, f)}</label>${control}${problemHtml(ctx, id, problem)}</div>`
  );
}

/**
 * Marks a required choice group. For check boxes the site's script asks for one ticked box
 * before sending, with this message; a radio group is checked by the browser itself.
 */
function requiredGroup(ctx: RenderContext, f: SiteField): string {
  if (!f.required) return '';
  const message = f.role === 'checkbox' ? ` data-required-message="${esc(ctx.texts.answer_required)}"` : '';
  return ` data-required="true"${message}`;
}

function choiceField(ctx: RenderContext, f: SiteField, state: FormState): string {
  const id = `q${f.key}`;
  const chosen = new Set(state.answers?.get(f.key) ?? []);
  const problem = state.problems?.get(f.key);
  const type = f.role === 'radio' ? 'radio' : 'checkbox';
  // A required radio group makes the browser ask for one choice. Check boxes
  // have no group check in HTML: "at least one" is left to the service.
  const required = f.required && f.role === 'radio' ? ' required' : '';
  const options = f.options
    .map(
      ([key, text]) =>
        `<label class="option"><input type="${type}" name="${id}" value="${esc(key)}"${chosen.has(key) ? ' checked' : ''}${required}>` +
        `<span>${escLines(text)}</span></label>`,
    )
    .join('');
  return (
    `<fieldset class="field choice${problem ? ' has-problem' : ''}" id="f${f.key}"${requiredGroup(ctx, f)}${invalidAttributes(id, problem)}>` +
    `<legend>${escLines(f.field.title)}${requiredMark(ctx, f)}</legend>${options}${problemHtml(ctx, id, problem)}</fieldset>`
  );
}

function listItem(ctx: RenderContext, f: SiteField, state: FormState | undefined, currency: Currency): string {
  const picture = pictureAddress(optionText(f.field, 'leading'), ctx.pictureOrigins);
  const subtitle = optionText(f.field, 'subtitle');
  const limit = state?.order?.limits.get(f.key);
  // A priced row shows its price where the trailing text would be, on a menu too.
  const price = rowPrice(f.field);
  const trailing = price !== undefined ? formatMoney(price, currency, ctx.lang) : optionText(f.field, 'trailing');
  const problem = state?.problems?.get(f.key);
  return (
    `<div class="list-item${problem ? ' has-problem' : ''}" id="f${f.key}">` +
    (picture ? `<img class="leading" src="${esc(picture)}" alt="" loading="lazy" decoding="async">` : '') +
    `<div class="texts"><div class="main">${escLines(f.field.title)}</div>` +
    (subtitle ? `<div class="subtitle">${escLines(subtitle)}</div>` : '') +
    `</div>` +
    (trailing ? `<div class="trailing">${esc(trailing)}</div>` : '') +
    (limit !== undefined ? quantityControl(ctx, f, limit, state!) : '') +
    `</div>` +
    problemHtml(ctx, `q${f.key}`, problem)
  );
}

/**
 * A priced row's quantity: a number box that works alone (arrow keys, typing,
 * no script), with a − and a + button the site's script brings to life.
 * A sold-out row says so and takes nothing.
 */
function quantityControl(ctx: RenderContext, f: SiteField, limit: { price: number; most: number }, state: FormState): string {
  if (limit.most === 0) return `<div class="sold-out">${esc(ctx.texts.sold_out)}</div>`;
  const id = `q${f.key}`;
  const item = f.field.title?.trim() || ctx.texts.untitled_form;
  const given = state.answers?.get(f.key)?.[0] ?? '0';
  const label = (key: 'quantity_label' | 'quantity_fewer' | 'quantity_more') => esc(fillText(ctx.texts[key], { item }));
  const problem = state.problems?.get(f.key);
  return (
    `<div class="quantity" data-price="${limit.price}">` +
    `<button type="button" class="step" data-step="-1" aria-controls="${id}" aria-label="${label('quantity_fewer')}" hidden>−</button>` +
    `<input type="number" id="${id}" name="${id}" min="0" max="${limit.most}" step="1" inputmode="numeric" ` +
    `value="${esc(given)}" aria-label="${label('quantity_label')}"${invalidAttributes(id, problem)}>` +
    `<button type="button" class="step" data-step="1" aria-controls="${id}" aria-label="${label('quantity_more')}" hidden>+</button>` +
    `</div>`
  );
}

/** The running total at the foot of an order form; the script keeps it in step with the quantities. */
function totalHtml(ctx: RenderContext, order: OrderView, state: FormState): string {
  let total = 0;
  for (const [key, limit] of order.limits) {
    const quantity = Number(state.answers?.get(key)?.[0] ?? 0);
    if (Number.isInteger(quantity) && quantity > 0 && quantity <= limit.most) total += quantity * limit.price;
  }
  // The script formats as the page does: locale and currency travel with the total.
  return (
    `<div class="order-total"><span id="order-total-label">${esc(ctx.texts.order_total)}</span> ` +
    `<output id="order-total" aria-labelledby="order-total-label" aria-live="polite" data-lang="${moneyLocale(ctx.lang)}" ` +
    `data-currency="${esc(order.currency)}">${esc(formatMoney(total, order.currency, ctx.lang))}</output></div>`
  );
}

function image(ctx: RenderContext, f: SiteField): string {
  const picture = pictureAddress(optionText(f.field, 'image_url'), ctx.pictureOrigins);
  if (!picture) return '';
  return `<figure class="image" id="f${f.key}"><img src="${esc(picture)}" alt="" loading="lazy" decoding="async"></figure>`;
}

function fieldHtml(ctx: RenderContext, f: SiteField, state: FormState | undefined, currency: Currency): string {
  switch (f.role) {
    case 'header':
      return `<h2 class="header" id="f${f.key}">${escLines(f.field.title)}</h2>`;
    case 'list-item':
      return listItem(ctx, f, state, currency);
    case 'image':
      return image(ctx, f);
    case 'text':
      return state ? textField(ctx, f, state) : '';
    case 'radio':
    case 'checkbox':
      return state ? choiceField(ctx, f, state) : '';
  }
}

/**
 * The index links to the form's headings. Entries come from the stored
 * index; one naming no heading of the form is left out, and a form that asks
 * for an index without having stored one gets one of all its headings.
 */
function indexHtml(ctx: RenderContext, form: PublishedForm, fields: SiteField[]): string {
  const headers = new Map(fields.filter((f) => f.role === 'header').map((f) => [f.key, f]));
  const stored = form.content.indexFields ?? [];
  const entries =
    stored.length > 0
      ? stored.filter((entry) => headers.has(entry.id)).map((entry) => ({ key: entry.id, title: entry.title }))
      : [...headers.values()].map((f) => ({ key: f.key, title: f.field.title }));
  if (entries.length === 0) return '';
  const items = entries.map((e) => `<li><a href="#f${esc(e.key)}">${escLines(e.title)}</a></li>`).join('');
  return `<nav class="index" aria-labelledby="index-title"><h2 id="index-title">${esc(ctx.texts.contents)}</h2><ol>${items}</ol></nav>`;
}

// ---- pages -----------------------------------------------------------------

/** The page of an unchanged form, as it is before and after its token, per language. */
interface BlankForm {
  before: string;
  /** undefined for a form without a send button, whose page has no token. */
  after: string | undefined;
  styleSource: string;
}
const blankForms = new WeakMap<PublishedForm['content'], Map<SiteTexts, BlankForm>>();
const TOKEN_MARK = `token-${randomBytes(12).toString('hex')}`;

/**
 * A published form. With `sendable` false it is something to read (a menu):
 * headings, list rows and pictures only, no inputs and no send button.
 */
export function renderFormPage(ctx: RenderContext, form: PublishedForm, state: FormState): Page {
  // What is left of a stock changes with every order, so such a page is made afresh.
  const counted = state.order !== undefined && [...state.order.limits.values()].some((l) => l.most < MAX_QUANTITY);
  if (state.answers !== undefined || state.problems !== undefined || state.message !== undefined || counted) {
    return buildFormPage(ctx, form, state);
  }
  // A page opened afresh differs from the last one only in its token. The
  // store hands out the same content while the form is unchanged, and one
  // site's texts per language are one object, so both can key the copy.
  let byTexts = blankForms.get(form.content);
  if (byTexts === undefined) {
    byTexts = new Map();
    blankForms.set(form.content, byTexts);
  }
  let blank = byTexts.get(ctx.texts);
  if (blank === undefined) {
    const page = buildFormPage(ctx, form, { token: TOKEN_MARK });
    const [before = '', after, ...rest] = page.html.split(TOKEN_MARK);
    if (rest.length > 0) return buildFormPage(ctx, form, state);
    blank = { before, after, styleSource: page.styleSource };
    byTexts.set(ctx.texts, blank);
  }
  const html = blank.after === undefined ? blank.before : `${blank.before}${esc(state.token)}${blank.after}`;
  return { html, styleSource: blank.styleSource };
}

function buildFormPage(ctx: RenderContext, form: PublishedForm, state: FormState): Page {
  const { content } = form;
  const fields = siteFields(content);
  const currency = state.order?.currency ?? currencyOf(content);
  const parts: string[] = [];
  if (state.message) {
    parts.push(`<div class="alert" role="alert" id="message">${esc(ctx.texts[state.message])}</div>`);
  }
  if (content.hasIndex) parts.push(indexHtml(ctx, form, fields));
  if (content.sendable) {
    parts.push(
      // Nothing typed comes back from the browser's history: after the thank-you page, Back
      // must not lead to a filled form that one press sends again.
      `<form method="post" accept-charset="utf-8" class="answers" autocomplete="off">` +
        `<input type="hidden" name="${TOKEN_NAME}" value="${esc(state.token)}">` +
        `<div class="trap" aria-hidden="true"><label>${esc(ctx.texts.honeypot_label)} ` +
        `<input type="text" name="${HONEYPOT_NAME}" tabindex="-1" autocomplete="off"></label></div>`,
    );
    for (const f of fields) parts.push(fieldHtml(ctx, f, state, currency));
    if (state.order !== undefined) parts.push(totalHtml(ctx, state.order, state));
    if (fields.some(isQuestion) || state.order !== undefined) {
      parts.push(
        `<div class="actions"><button type="submit" class="send" data-sending="${esc(ctx.texts.sending)}">${esc(ctx.texts.send)}</button></div>`,
      );
    }
    parts.push(`</form>`);
  } else {
    parts.push(`<div class="answers">`);
    for (const f of fields) parts.push(fieldHtml(ctx, f, undefined, currency));
    parts.push(`</div>`);
  }
  const title = heading(form, ctx.texts);
  return shell(ctx, { title, heading: title, appearance: content.customProperties, main: parts.join('') });
}

export interface MessagePage {
  title: SiteTextKey;
  text: SiteTextKey;
  /** The owner's own words in place of `text` (the thank-you text); blank keeps the site's. */
  ownText?: string | null | undefined;
  /** The form the page is about, for its heading and colours; none for an unknown address. */
  form?: PublishedForm | undefined;
  /** A moment the text names as "@date", written in the page's language. */
  date?: Date | undefined;
  /** A button-like link below the text. */
  action?: { href: string; label: SiteTextKey } | undefined;
  /** Answers that were not stored, shown so that they can be copied: [question, answer]. */
  keptAnswers?: ReadonlyArray<readonly [string, string]> | undefined;
}

/**
 * A moment as the page's language writes it. The service does not know the
 * reader's zone, so the page says UTC, and the site's script rewrites it in
 * the browser's own zone from the datetime attribute.
 */
function timeHtml(ctx: RenderContext, date: Date): string {
  const style = { dateStyle: 'long', timeStyle: 'short' } as const;
  const text = new Intl.DateTimeFormat(ctx.lang, { ...style, timeZone: 'UTC' }).format(date) + ' UTC';
  return `<time datetime="${esc(date.toISOString())}" data-local="${ctx.lang}">${esc(text)}</time>`;
}

function messageText(ctx: RenderContext, page: MessagePage): string {
  if (page.ownText?.trim()) return escLines(page.ownText.trim());
  const text = ctx.texts[page.text];
  if (page.date === undefined) return esc(text);
  return text.split('@date').map(esc).join(timeHtml(ctx, page.date));
}

function keptAnswersHtml(ctx: RenderContext, answers: MessagePage['keptAnswers']): string {
  if (answers === undefined || answers.length === 0) return '';
  const text = answers.map(([question, answer]) => `${question}\n${answer}`).join('\n\n');
  const rows = Math.min(16, text.split('\n').length + 1);
  return (
    `<section class="kept-answers"><label for="kept-answers">${esc(ctx.texts.kept_answers_label)}</label>` +
    `<textarea id="kept-answers" readonly rows="${rows}">${esc(text)}</textarea></section>`
  );
}

/** Thank-you, passive, not-found and error pages: a heading and a line of text. */
export function renderMessagePage(ctx: RenderContext, page: MessagePage): Page {
  const title = ctx.texts[page.title];
  const main =
    `<section class="message" id="${esc(page.title)}"><h2>${esc(title)}</h2>` +
    `<p>${messageText(ctx, page)}</p>` +
    (page.action ? `<p><a class="send" href="${esc(page.action.href)}">${esc(ctx.texts[page.action.label])}</a></p>` : '') +
    `</section>${keptAnswersHtml(ctx, page.keptAnswers)}`;
  const band = page.form ? heading(page.form, ctx.texts) : title;
  return shell(ctx, {
    title: page.form ? `${title} · ${band}` : title,
    heading: band,
    appearance: page.form?.content.customProperties ?? null,
    main,
  });
}
