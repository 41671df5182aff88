import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';

import { currentLanguageCode } from '../app/text-catalog';
import { FormStatus, FormType } from '../model/enums';
import { readForm, readFormSummaries } from '../model/json';
import { newForm } from '../model/records';
import type { Form } from '../model/records';
import { apiClient } from './api-client';
import type { ApiClient } from './api-client';

/** Template form ids by kind and UI language. */
export function templateIdFor(type: FormType.HumanResources | FormType.CustomerFeedback, languageCode: string): string {
  const turkish = languageCode === 'tr';
  if (type === FormType.HumanResources) return turkish ? '1' : '3';
  return turkish ? '2' : '4';
}

/**
 * The one holder of the user's forms and of the form being edited. `forms` is an observable list
 * of observable forms, and `currentForm` is replaced (never changed) when another form is opened,
 * so editing it in place redraws every screen that shows it, including its card in the grid.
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

  /** Puts a new record into `currentForm`; the record it held before is left as it was. */
  setCurrentForm(form: Form): void {
    this.currentForm = observable(form);
  }

  async fetchForms(): Promise<void> {
    const answer = await this.api.getForms();
    const read = readFormSummaries(answer).map((f) => observable(f));
    runInAction(() => {
      this.forms.splice(0, this.forms.length, ...read);
    });
  }

  async storeForm(form: Form): Promise<string> {
    if (!form.id) {
      const id = await this.api.saveForm(form);
      runInAction(() => {
        form.id = id;
        this.forms.push(form);
      });
      return id;
    }
    await this.api.updateForm(form);
    runInAction(() => {
      const at = this.forms.findIndex((f) => f.id === form.id);
      if (at >= 0) this.forms[at] = form;
    });
    return form.id;
  }

  async loadForm(formId: string): Promise<Form> {
    return readForm(await this.api.getForm(formId), formId);
  }

  async loadTemplate(type: FormType.HumanResources | FormType.CustomerFeedback): Promise<Form> {
    const form = await this.loadForm(templateIdFor(type, currentLanguageCode()));
    form.id = undefined;
    return form;
  }

  async changeStatus(formId: string, status: FormStatus): Promise<void> {
    await this.api.updateFormStatus(formId, status);
    runInAction(() => {
      const at = this.forms.findIndex((f) => f.id === formId);
      if (at < 0) return;
      if (status === FormStatus.Deleted) {
        this.forms.splice(at, 1);
      } else {
        const entry = this.forms[at];
        entry.status = status;
        this.forms[at] = entry;
      }
    });
  }

  async copyForm(formId: string): Promise<void> {
    await this.api.makeCopyOfForm(formId);
    // The list refreshes on its own; a failure of that refresh has nobody to tell.
    this.fetchForms().catch((e: unknown) => console.warn('refreshing the forms after a copy failed', e));
  }
}
