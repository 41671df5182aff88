import { action, isObservableObject, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';

import { currentLanguageCode } from '../text/text-catalog';
import { FormStatus, FormType } from '../model/enums';
import { readForm, readFormSummaries } from '../model/json';
import { newForm } from '../model/records';
import type { Form } from '../model/records';
import { apiClient } from './api-client';
import type { ApiClient } from './api-client';

/** The kinds of form that start from one of the service's template forms. */
export type TemplateFormType = FormType.HumanResources | FormType.CustomerFeedback;

/** Template form ids by kind and UI language. */
export function templateIdFor(type: TemplateFormType, languageCode: string): string {
  const turkish = languageCode === 'tr';
  if (type === FormType.HumanResources) return turkish ? '1' : '3';
  return turkish ? '2' : '4';
}

/**
 * A new field key: the time and 80 random bits in base 36. A key has to differ from the other
 * keys of its form only; no UUID library for that, since this module loads with the first screen.
 */
export function newFieldKey(): string {
  const part = () => Math.floor(Math.random() * 2 ** 40).toString(36).padStart(8, '0');
  return `${Date.now().toString(36)}-${part()}${part()}`;
}

/**
 * Gives every field without a key one of its own. Keys once given never change, so this runs
 * before each store and touches only fields that never had one.
 */
export function giveFieldKeys(form: Form, makeKey: () => string = newFieldKey): void {
  for (const field of form.fields) if (field.key === undefined) field.key = makeKey();
}

// Entries of `forms` are observable so that in-place edits of the one `currentForm` (which is
// also an entry once stored) redraw its card. A form that is observable already is kept as it
// is: wrapping it again would make a copy and break that sharing.
function asEntry(form: Form): Form {
  return isObservableObject(form) ? form : observable(form);
}

/**
 * The one holder of the user's forms and of the form being edited. `forms` is an observable list
 * of observable forms, and `currentForm` is replaced (never changed) when another form is opened,
 * so editing it in place redraws every screen that shows it, including its card in the grid.
 *
 * Every operation lets the service's failures through unchanged and touches no field before its
 * request has succeeded.
 */
export class FormsController {
  forms: Form[] = [];
  currentForm: Form = observable(newForm(FormType.Other));

  constructor(private readonly api: ApiClient = apiClient) {
    makeObservable(this, {
      forms: observableShallow,
      currentForm: observableRef,
      setCurrentForm: action,
    });
  }

  /**
   * Puts a new record into `currentForm`. The record it held before is left as it was, so an
   * entry of `forms` that was being edited is not touched. Returns the observable record now held.
   */
  setCurrentForm(form: Form): Form {
    this.currentForm = observable(form);
    return this.currentForm;
  }

  /** Replaces `forms` with the summaries of "getForms", in the order received. */
  async fetchForms(): Promise<void> {
    const answer = await this.api.getForms();
    const read = readFormSummaries(answer).map((f) => observable(f));
    runInAction(() => {
      this.forms.splice(0, this.forms.length, ...read);
    });
  }

  /**
   * A form without id is created on the service, gets the answer as its id and is appended;
   * one with an id is updated and replaces the first entry with that id. Returns the id.
   */
  async saveForm(form: Form): Promise<string> {
    // Before the first store of every field, so its answers can be told apart from the start.
    if (form.fields.some((field) => field.key === undefined)) runInAction(() => giveFieldKeys(form));
    if (!form.id) {
      const id = await this.api.createForm(form);
      runInAction(() => {
        form.id = id;
        this.forms.push(asEntry(form));
      });
      return id;
    }
    const id = form.id;
    await this.api.updateForm(form);
    runInAction(() => {
      const at = this.forms.findIndex((f) => f.id === id);
      if (at >= 0) this.forms.splice(at, 1, asEntry(form));
    });
    return id;
  }

  /** The full form from "getForm"; the controller's fields are not changed. */
  async loadForm(formId: string): Promise<Form> {
    return readForm(await this.api.getForm(formId), formId);
  }

  /** The template form of that kind in the UI language, without id so that storing it creates a form. */
  async loadTemplate(type: TemplateFormType): Promise<Form> {
    const form = await this.loadForm(templateIdFor(type, currentLanguageCode()));
    form.id = undefined;
    return form;
  }

  /** Sends the new status; the entry is removed for Deleted, otherwise given the new code. */
  async changeStatus(formId: string, status: FormStatus): Promise<void> {
    await this.api.updateFormStatus(formId, status);
    runInAction(() => {
      const at = this.forms.findIndex((f) => f.id === formId);
      if (at < 0) return;
      if (status === FormStatus.Deleted) {
        this.forms.splice(at, 1);
        return;
      }
      const entry = this.forms[at];
      entry.status = status;
      // Putting the same entry back through splice tells the list's observers as well as the
      // entry's own (assigning the same element again would not).
      this.forms.splice(at, 1, entry);
    });
  }

  /** Asks for a copy, then reloads the list without waiting: the copy appears where the service lists it. */
  async copyForm(formId: string): Promise<void> {
    await this.api.makeCopyOfForm(formId);
    // A failed reload leaves the list as it was; the copy shows up with the next load.
    this.fetchForms().catch((e: unknown) => console.warn('reloading the forms after a copy failed', e));
  }
}
