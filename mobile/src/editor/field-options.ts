// The options of a choice field (Radio, CheckBox) and the texts of the other kinds: their
// display order, the keys of added options, and how an edited text is applied.
//
// Option keys come in two shapes. The two default options of a new field have bare
// version-1 UUIDs (36 characters); options the user adds get a three-digit number in front
// (39 characters), which is what orders them: by length first, so the defaults lead, then
// by that number.

import { currentLanguageCode, type TextKey } from '../text/text-catalog';
import { FormFieldType } from '../model/enums';
import { PRICE_KEY, STOCK_KEY, readTypedPrice, readTypedStock, typedPrice } from '../model/money';
import type { FormField, TextMap } from '../model/records';
import { IMAGE_SLOT, LEADING_SLOT, SUBTITLE_KEY, TRAILING_KEY, newUuid } from './field-kinds';
import type { UuidMaker } from './field-kinds';

const UUID_LENGTH = 36;
const DECIMAL = /^[+-]?[0-9]+$/;

function textOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function prefixNumber(key: string): number | undefined {
  const prefix = key.slice(0, 3);
  return DECIMAL.test(prefix) ? Number(prefix) : undefined;
}

/**
 * Display order of two option keys: the shorter first; two UUID keys by text; other keys of
 * equal length by the number in their first three characters, or by text when either has
 * none. Two added keys with the same number compare equal.
 */
export function compareOptionKeys(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  if (a.length === UUID_LENGTH) return textOrder(a, b);
  const left = prefixNumber(a);
  const right = prefixNumber(b);
  if (left === undefined || right === undefined) return textOrder(a, b);
  return left - right;
}

/** The keys of a choice field's options in display order. */
export function sortedOptionKeys(options: TextMap | undefined): string[] {
  return options === undefined ? [] : Object.keys(options).sort(compareOptionKeys);
}

/** The key of the next added option: (number of options + 1), three digits, then a fresh UUID. */
export function newOptionKey(options: TextMap | undefined, uuid: UuidMaker = newUuid): string {
  const count = options === undefined ? 0 : Object.keys(options).length;
  return String(count + 1).padStart(3, '0') + uuid();
}

/**
 * Adds an option with `text` (the catalog's "new_option"); a field without an options map
 * gets one. Nothing is added when the key is taken already. Returns the key, or undefined.
 */
export function addOption(field: FormField, text: string, uuid: UuidMaker = newUuid): string | undefined {
  const key = newOptionKey(field.optionValues, uuid);
  if (field.optionValues === undefined) field.optionValues = {};
  if (Object.prototype.hasOwnProperty.call(field.optionValues, key)) return undefined;
  field.optionValues[key] = text;
  return key;
}

export function deleteOption(field: FormField, key: string): void {
  if (field.optionValues !== undefined) delete field.optionValues[key];
}

/** The texts of a field that the card lets the user edit in place. */
export type TextTarget =
  | { kind: 'title' }
  | { kind: 'subtitle' }
  | { kind: 'trailing' }
  | { kind: 'price' }
  | { kind: 'stock' }
  | { kind: 'option'; key: string };

/** Length limit of the title by field kind. */
export function titleLimit(kind: FormFieldType): number {
  switch (kind) {
    case FormFieldType.Name:
    case FormFieldType.Phone:
    case FormFieldType.Address:
    case FormFieldType.Email:
    case FormFieldType.Number:
    case FormFieldType.Date:
    case FormFieldType.ListItem:
      return 150;
    default:
      return 250;
  }
}

/** Length limit of a text of `field` in the text dialog. */
export function textLimit(field: FormField, target: TextTarget): number {
  switch (target.kind) {
    case 'title':
      return titleLimit(field.type);
    case 'trailing':
      return 20;
    case 'price':
    case 'stock':
      return 14;
    default:
      return 250;
  }
}

/** The current text of a target. */
export function targetText(field: FormField, target: TextTarget): string {
  switch (target.kind) {
    case 'title':
      return field.title ?? '';
    case 'subtitle':
      return field.optionValues?.[SUBTITLE_KEY] ?? '';
    case 'trailing':
      return field.optionValues?.[TRAILING_KEY] ?? '';
    case 'price':
      return typedPrice(field.optionValues?.[PRICE_KEY], currentLanguageCode());
    case 'stock':
      return field.optionValues?.[STOCK_KEY] ?? '';
    case 'option':
      return field.optionValues?.[target.key] ?? '';
  }
}

/**
 * The rule of the text dialog for a target: a price in either decimal separator and a whole
 * stock, or nothing (which takes the row off sale or makes its stock unlimited).
 */
export function targetRule(target: TextTarget): ((text: string) => TextKey | null) | undefined {
  if (target.kind === 'price') return (text) => (text.trim() === '' || readTypedPrice(text) !== undefined ? null : 'error_price');
  if (target.kind === 'stock') return (text) => (text.trim() === '' || readTypedStock(text) !== undefined ? null : 'error_stock');
  return undefined;
}

/** Sets or, for an empty text, removes a row's price or stock; the key goes, so an unpriced row reads as before. */
function setSaleValue(field: FormField, key: typeof PRICE_KEY | typeof STOCK_KEY, value: string | undefined): boolean {
  if (value === undefined) {
    if (field.optionValues === undefined || !(key in field.optionValues)) return false;
    delete field.optionValues[key];
    return true;
  }
  setOptionValue(field, key, value);
  return true;
}

function setOptionValue(field: FormField, key: string, text: string): void {
  if (field.optionValues === undefined) field.optionValues = {};
  field.optionValues[key] = text;
}

/**
 * Applies what the text dialog gave back (`null`: cancelled). The additional text of a list
 * row may be emptied; every other text keeps its old value when the result is empty.
 * Returns whether the field changed.
 */
export function applyTextEdit(field: FormField, target: TextTarget, result: string | null): boolean {
  if (result === null) return false;
  if (target.kind === 'subtitle') {
    setOptionValue(field, SUBTITLE_KEY, result);
    return true;
  }
  if (target.kind === 'price' || target.kind === 'stock') {
    const read = target.kind === 'price' ? readTypedPrice : readTypedStock;
    const value = result.trim() === '' ? undefined : read(result);
    // A text the rule refused never gets here; one that slips through changes nothing.
    if (result.trim() !== '' && value === undefined) return false;
    return setSaleValue(field, target.kind === 'price' ? PRICE_KEY : STOCK_KEY, value);
  }
  if (result === '') return false;
  switch (target.kind) {
    case 'title':
      field.title = result;
      break;
    case 'trailing':
      setOptionValue(field, TRAILING_KEY, result);
      break;
    case 'option':
      setOptionValue(field, target.key, result);
      break;
  }
  return true;
}

/** The picture slots: "image_url" of an Image field, "leading" of a list row. */
export type PictureSlot = typeof IMAGE_SLOT | typeof LEADING_SLOT;

/** The picture address in a slot, or undefined when the slot holds none (absent, null or ""). */
export function slotPicture(field: FormField | undefined, slot: PictureSlot): string | undefined {
  const value: string | null | undefined = field?.optionValues?.[slot];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Puts a picture address into a slot, or clears it. A cleared slot keeps its key with the value
 * null, because that is what the service is told for a deleted picture; the form reader takes
 * the null back as no value.
 */
export function setSlotPicture(field: FormField, slot: PictureSlot, address: string | undefined): void {
  if (field.optionValues === undefined) field.optionValues = {};
  (field.optionValues as Record<string, string | null>)[slot] = address ?? null;
}
