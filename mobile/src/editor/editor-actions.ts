// What the editor and the properties screen do with the service: open the form to edit, and
// save it. The screens only draw these steps and their outcomes.

import { action, runInAction } from 'mobx';

import type { Form, FormField } from '../model/records';
import type { FormsController } from '../service/forms-controller';
import { isTemplateType, newLocalForm } from './field-kinds';
import {
  computeIndex,
  deleteField,
  fieldWithId,
  hasPositionIds,
  insertField,
  moveFieldDown,
  moveFieldUp,
  renumberFields,
  replaceFormEntry,
} from './field-list';
import { markStored } from './unsaved-changes';

/**
 * Opens what the caller left in `currentForm`. A form without id is a new form of its kind: it
 * is built (from the service's template for HR and customer-satisfaction forms) and stored at
 * once, so it exists on the service and in the forms list from now on. A form with an id is
 * loaded in full and becomes `currentForm`. Failures reach the caller.
 */
export async function openCurrentForm(controller: FormsController): Promise<Form> {
  const requested = controller.currentForm;
  if (!requested.id) {
    const built = isTemplateType(requested.formType)
      ? await controller.loadTemplate(requested.formType)
      : newLocalForm(requested.formType);
    if (!hasPositionIds(built)) renumberFields(built);
    const form = runInAction(() => controller.setCurrentForm(built));
    await controller.saveForm(form);
    markStored(form);
    return form;
  }
  const loaded = await controller.loadForm(requested.id);
  if (!hasPositionIds(loaded)) renumberFields(loaded);
  const form = runInAction(() => controller.setCurrentForm(loaded));
  markStored(form);
  return form;
}

/**
 * The Save of the editor and of the properties screen: the form with a fresh list index. The
 * editor's Save gives the name the user chose, and the form is saved under it; an empty name
 * saves nothing and gives false. Failures reach the caller; a name given stays set, as it does
 * in the form the user keeps editing.
 */
export async function saveForm(controller: FormsController, form: Form, name?: string): Promise<boolean> {
  if (name === '') return false;
  runInAction(() => {
    if (name !== undefined) form.title = name;
    computeIndex(form);
  });
  await controller.saveForm(form);
  markStored(form);
  return true;
}

// The list operations as actions, so that each redraws the cards once.
export const insertFieldAction = action('insertField', (form: Form, position: number, field: FormField) =>
  insertField(form, position, field),
);
export const moveFieldUpAction = action('moveFieldUp', (form: Form, id: number) => moveFieldUp(form, id));
export const moveFieldDownAction = action('moveFieldDown', (form: Form, id: number) => moveFieldDown(form, id));
/**
 * Deletes the field, then makes the forms list share the edited form object again. Returns the
 * removed field, so that an undo can put it back at its place.
 */
export const deleteFieldAction = action(
  'deleteField',
  (controller: FormsController, form: Form, id: number): FormField | undefined => {
    const removed = fieldWithId(form, id);
    deleteField(form, id);
    replaceFormEntry(controller.forms, form);
    return removed;
  },
);

/** The undo of a delete: the removed field goes back at the position it had, the others move on. */
export const restoreFieldAction = action('restoreField', (form: Form, position: number, field: FormField) => {
  insertField(form, Math.min(position, form.fields.length), field);
});
