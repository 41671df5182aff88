// What "unsaved" means for the form being edited. The editor and the properties screen change
// `currentForm` in place, so nothing in the form itself tells whether the user's work is on the
// service yet: the last stored state is kept here, as the body that was sent, and compared with
// the body the form would send now. Leaving, reloading the page or closing it asks first when
// the two differ.
//
// The index is left out of the comparison (the save computes it from the fields), and a form
// without appearance counts as having the default one (the properties screen gives it that
// appearance as it opens, which changes nothing the user did).

import { readForm, writeForm } from '../model/json';
import { newFormAppearance } from '../model/records';
import type { Form, FormAppearance } from '../model/records';

const stored = new WeakMap<Form, string>();

/** The body of the form as compared: the save's body without the derived index. */
export function comparableBody(form: Form): string {
  const body = writeForm({ ...form, customProperties: form.customProperties ?? newFormAppearance() });
  return JSON.stringify({ ...body, indexFields: null });
}

/** Remembers the form as it is now as stored on the service (after opening and after a save). */
export function markStored(form: Form): void {
  stored.set(form, comparableBody(form));
}

/** Whether the form holds changes that the service does not have; false for a form never stored here. */
export function hasUnsavedChanges(form: Form): boolean {
  const last = stored.get(form);
  return last !== undefined && last !== comparableBody(form);
}

/**
 * Puts the form back as it was last stored (inside an action: the form is observable). The
 * editor does this when the user leaves without saving: the forms list holds the same object,
 * and must not show, or later send, edits the user chose to throw away.
 */
export function restoreStored(form: Form): void {
  const last = stored.get(form);
  if (last === undefined || form.id === undefined) return;
  const was = readForm(JSON.parse(last), form.id);
  form.title = was.title;
  form.fields.splice(0, form.fields.length, ...was.fields);
  copyPropertyMembers(form, was);
  form.customProperties = was.customProperties;
}

/** The members that the properties screen edits, besides the appearance (which is an object of its own). */
const PROPERTY_MEMBERS = [
  'displayedTitle',
  'email',
  'hasIndex',
  'sendable',
  'responseLimit',
  'closingDate',
  'thankYouText',
  'currency',
  'respondentMail',
  'orderRequired',
] as const satisfies readonly (keyof Form)[];
type PropertyMember = (typeof PROPERTY_MEMBERS)[number];

function copyMember<K extends PropertyMember>(to: Pick<Form, K>, from: Pick<Form, K>, member: K): void {
  to[member] = from[member];
}

/** Copies the members the properties screen edits, the appearance aside. */
function copyPropertyMembers(to: Pick<Form, PropertyMember>, from: Pick<Form, PropertyMember>): void {
  for (const member of PROPERTY_MEMBERS) copyMember(to, from, member);
}

/**
 * The members that the properties screen edits, as they were when it opened, so that
 * "discard" there puts back exactly what that screen changed and leaves the fields alone.
 */
export type PropertiesState = Pick<Form, PropertyMember> & { customProperties: FormAppearance | undefined };

export function propertiesState(form: Form): PropertiesState {
  const state = {} as PropertiesState;
  copyPropertyMembers(state, form);
  state.customProperties = form.customProperties === undefined ? undefined : { ...form.customProperties };
  return state;
}

export function samePropertiesState(a: PropertiesState, b: PropertiesState): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Puts the properties back as they were (inside an action: the form is observable). */
export function restorePropertiesState(form: Form, state: PropertiesState): void {
  copyPropertyMembers(form, state);
  if (state.customProperties === undefined) form.customProperties = undefined;
  else if (form.customProperties === undefined) form.customProperties = { ...state.customProperties };
  else Object.assign(form.customProperties, state.customProperties);
}
