// The text catalog: every text the app's own screens show, in English and Turkish, and the
// current UI locale that decides which of them is shown.
//
// Screens ask for a text by key with `lookupText` / `lookupTextWithParams`. The current locale
// is a MobX observable, so a component wrapped in `observer` that looks texts up during render
// renders again when the language is switched.

import { action, observable } from 'mobx';

import { en } from './text-catalog-en';
import { tr } from './text-catalog-tr';

export { en, tr };

/** A UI locale: a language code ("en", "tr", ...) and an optional country code ("TR", "US"). */
export type AppLocale = { languageCode: string; countryCode?: string };

/** Every catalog key, in the catalog's own order. */
export const catalogKeys = Object.freeze([
  'signupwithemail', 'loginwithemail', 'registration', 'email_address', 'password',
  'password_min_length', 'password_repeat', 'password_match', 'by_continuing', 'terms_conditions',
  'privacy_policy', 'signup', 'register_saved', 'ok', 'already_registered', 'error_invalid_email',
  'error_no_user_found', 'error_wrong_email_password', 'login', 'confirm_to_start_using',
  'confirmation_sent', 'resend_confirm', 'forgot_password', 'email_for_password_reset', 'email',
  'cancel', 'password_reset_mail_sent', 'password_reset', 'forms', 'create_general_form',
  'form_title', 'create_hr_form', 'create_customer_satisfaction_form', 'create_list_form',
  'profile_info', 'user_guide', 'logout', 'logout_confirm', 'no_forms', 'menu', 'edit',
  'list_responses', 'share', 'create_qr', 'make_passive', 'make_active', 'try_form', 'delete_form',
  'make_copy', 'delete_form_confirm', 'save', 'name', 'phone', 'registration_date', 'no_responses',
  'qr_code_title', 'name_of_form', 'form_name', 'form_settings', 'add_field', 'question', 'title',
  'main_text', 'subtitle', 'trailing', 'address', 'date', 'number_question_hint',
  'text_question_hint', 'radio_question_hint', 'option1', 'option2', 'checkbox_question_hint',
  'list_item', 'multiple_choice_question', 'single_choice_question', 'image_field', 'name_field',
  'email_field', 'address_field', 'phone_field', 'text_field', 'date_field', 'numeric_field',
  'create_list_index', 'make_form_sendable', 'update', 'delete_image', 'upload_image',
  'choose_image_location', 'gallery', 'camera', 'upload_error', 'upload_error_title', 'move_up',
  'move_down', 'delete', 'new_option', 'en', 'language', 'tr', 'form_properties',
  'response_sending_email_address', 'list_menu_properties', 'color_settings', 'background_color',
  'font_color', 'primary_color', 'header_font_color', 'reset_color_settings', 'reset',
  'font_settings', 'font_size', 'font_family', 'reset_font_settings', 'invalid_phone_number',
  'error', 'error_occured', 'agreementUrl', 'privacyUrl', 'choose_date_range', 'download_csv',
  'kvkk', 'accepted',
] as const);

/**
 * Texts the app needs only where a phone facility is missing: in a browser without a share sheet
 * the address is copied to the clipboard instead, and the user is told so. They follow the
 * catalog's own keys in both tables.
 */
export const browserKeys = Object.freeze(['copied_to_clipboard'] as const);

/**
 * Texts of the summary of a form's answers and of the response counts on the forms grid, and the
 * title of a response's submission time (on its detail screen and over the first column of the
 * exports), the spreadsheet export's menu entry and the name of its sheet.
 * They come last in both tables.
 */
export const summaryKeys = Object.freeze([
  'summary', 'summary_response_count', 'summary_per_day', 'summary_answered', 'summary_count',
  'summary_minimum', 'summary_maximum', 'summary_mean', 'summary_earliest', 'summary_latest',
  'summary_latest_answers', 'summary_removed_question', 'unread_responses', 'total_responses',
  'submission_time', 'download_xlsx', 'responses_sheet',
] as const);

/** The owner's work on responses: statuses, the private note, search and filters, deleting, printing. */
export const deskKeys = Object.freeze([
  'status_new', 'status_in_progress', 'status_done', 'status_cancelled', 'response_status',
  'change_status', 'response_note', 'response_note_hint', 'save_note', 'note_saved',
  'note_too_long', 'search_responses', 'clear_filters', 'print', 'print_order_sheet',
  'delete_response_confirm', 'delete_responses_confirm', 'responses_deleted', 'select_responses', 'selected_count',
  'order_quantities', 'order_item', 'response_note_printed',
] as const);

/**
 * Texts that make the screens read plainly: a card's state beside "Passive" (closed by its date,
 * full by its limit), the delete question that names the form, the profile's saved notice, the
 * QR picture's name, and the readable font sizes of the properties screen. They come after the
 * order texts in both tables.
 */
export const plainScreenKeys = Object.freeze([
  'closed_form', 'full_form', 'delete_named_form_confirm', 'profile_saved', 'font_size_default',
  'font_size_smaller', 'font_size_larger',
] as const);

/**
 * Texts of the form editor beyond the catalog above: the question before unsaved changes are
 * left, the undo of a deleted field, the messages of a failed save and of a full picture
 * storage, the required mark, the response settings of the properties screen and whether its
 * response address is confirmed. They follow the browser texts in both tables.
 */
export const editorKeys = Object.freeze([
  'discard_changes_title', 'discard_changes_text', 'discard_changes', 'keep_editing', 'field_deleted',
  'undo', 'save_error_refused', 'save_error_unreachable', 'save_error_signed_out', 'save_error_quota',
  'save_error_too_large', 'save_error_mail_cap', 'upload_error_quota', 'required', 'response_settings', 'response_limit',
  'no_limit', 'error_response_limit',
  'closing_date', 'not_set', 'closing_day', 'closing_time', 'error_closing_date', 'closing_date_past', 'select_time',
  'clock_input_toggle', 'clear',
  'thank_you_text', 'thank_you_text_default', 'email_status_confirmed', 'email_status_waiting',
  'email_status_none',
] as const);

/**
 * Names that screen readers announce for controls without a text of their own (the password
 * eye, the speed dial, a card's menu), the word for a passive form, and the warnings of the
 * properties screen about colours that are hard to read. They follow the editor texts.
 */
export const accessibilityKeys = Object.freeze([
  'show_password', 'hide_password', 'new_form', 'form_menu', 'passive_form', 'hard_to_read_font',
  'hard_to_read_header',
] as const);

/**
 * Texts of order forms: a list row's price and stock in the editor, the order settings of the
 * properties screen, and an order's lines and total in the responses, the CSV and the summary.
 * They come last in both tables.
 */
export const orderKeys = Object.freeze([
  'price', 'stock', 'not_for_sale', 'unlimited_stock', 'error_price', 'error_stock', 'order_settings',
  'currency', 'order_required', 'respondent_mail', 'respondent_mail_hint', 'order_total', 'order_quantity',
  'order_amount', 'summary_ordered', 'summary_revenue',
] as const);

/**
 * A key of the catalog. Screens look texts up by these literals, so a misspelt key fails the type
 * check instead of showing the key itself on the screen.
 */
export type TextKey =
  | (typeof catalogKeys)[number]
  | (typeof browserKeys)[number]
  | (typeof editorKeys)[number]
  | (typeof accessibilityKeys)[number]
  | (typeof summaryKeys)[number]
  | (typeof orderKeys)[number]
  | (typeof deskKeys)[number]
  | (typeof plainScreenKeys)[number];

const allKeys: ReadonlySet<string> = new Set<string>([
  ...catalogKeys, ...browserKeys, ...editorKeys, ...accessibilityKeys, ...summaryKeys, ...orderKeys, ...deskKeys, ...plainScreenKeys,
]);

/** Whether a text made at run time (a service's key, a key built from a code) is a catalog key. */
export function isTextKey(key: string): key is TextKey {
  return allKeys.has(key);
}

/** The language whose table answers when the current language's table lacks a key. */
export const fallbackLanguageCode = 'en';

/** The tables by registered name. A name is a language code, optionally followed by "_" and a country code. */
export type TextTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The app's registered tables. */
export const textTables: TextTables = Object.freeze({ en, tr });

function holds(table: Readonly<Record<string, string>> | undefined, key: string): table is Record<string, string> {
  // Own keys only: "constructor" or "toString" are not catalog keys.
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * The text for `key` under `locale` among `tables`:
 * 1. no locale: the key itself;
 * 2. the table named language_country, when there is a country and that table holds the key;
 * 3. otherwise the table whose name, up to its first "_", is the language code, if it holds the key;
 * 4. otherwise the English table, if it holds the key;
 * 5. otherwise the key itself.
 */
export function findText(tables: TextTables, locale: AppLocale | null, key: string): string {
  if (locale === null) return key;
  const { languageCode, countryCode } = locale;

  if (countryCode !== undefined) {
    const exact = tables[`${languageCode}_${countryCode}`];
    if (holds(exact, key)) return exact[key];
  }

  const sameLanguage = Object.keys(tables).find((name) => name.split('_')[0] === languageCode);
  if (sameLanguage !== undefined) {
    const table = tables[sameLanguage];
    if (holds(table, key)) return table[key];
  }

  const fallback = tables[fallbackLanguageCode];
  if (holds(fallback, key)) return fallback[key];

  return key;
}

// A locale without a country is stored without the field, so that an empty country code from the
// device and a missing one compare equal.
function normalised(locale: AppLocale | null): AppLocale | null {
  if (locale === null) return null;
  const { languageCode, countryCode } = locale;
  return Object.freeze(countryCode ? { languageCode, countryCode } : { languageCode });
}

/** Whole-locale comparison: language and country must both match ("tr_TR" differs from "tr"). */
export function localesEqual(a: AppLocale | null, b: AppLocale | null): boolean {
  if (a === null || b === null) return a === b;
  return a.languageCode === b.languageCode && (a.countryCode || undefined) === (b.countryCode || undefined);
}

// Null until launch sets the device's locale. Stored by reference (a frozen copy), and an equal
// locale does not notify observers.
const currentLocale = observable.box<AppLocale | null>(null, { deep: false, equals: localesEqual });

export function getCurrentLocale(): AppLocale | null {
  return currentLocale.get();
}

/** Sets the UI locale; launch passes the device's locale. */
export const setCurrentLocale = action('setCurrentLocale', (locale: AppLocale | null): void => {
  currentLocale.set(normalised(locale));
});

/** Switches the UI to a language ("en", "tr") without a country part; observers render again. */
export function switchLanguage(code: string): void {
  setCurrentLocale({ languageCode: code });
}

/** The current language code; "en" while there is no locale. */
export function currentLanguageCode(): string {
  return getCurrentLocale()?.languageCode ?? fallbackLanguageCode;
}

/** The text for `key` in the current language; the key itself when no table holds it. */
export function lookupText(key: TextKey): string {
  return findText(textTables, getCurrentLocale(), key);
}

/** `lookupText`, then every "@name" in the text replaced by `params[name]`, name by name. */
export function lookupTextWithParams(key: TextKey, params: Record<string, string>): string {
  let text = lookupText(key);
  for (const [name, value] of Object.entries(params)) {
    // split/join: the value is inserted literally ("$&" in a form title stays as typed).
    text = text.split(`@${name}`).join(value);
  }
  return text;
}
