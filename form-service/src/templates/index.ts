import { FormStatus, type FormContent, type StoredForm } from '../model/form.js';
import { customerFeedbackEn } from './customer-feedback-en.js';
import { customerSatisfactionTr } from './customer-satisfaction-tr.js';
import { jobApplicationEn } from './job-application-en.js';
import { jobApplicationTr } from './job-application-tr.js';

// The app starts HR and customer-satisfaction forms from these, by fixed id
// and by UI language. They live here rather than in the database so every
// account sees the same, current version and nobody can change them.
const TEMPLATES: ReadonlyMap<string, FormContent> = new Map([
  ['1', jobApplicationTr],
  ['2', customerSatisfactionTr],
  ['3', jobApplicationEn],
  ['4', customerFeedbackEn],
]);

export function isTemplateId(id: string): boolean {
  return TEMPLATES.has(id);
}

/** A fresh copy each time, so no caller can alter the template itself. */
export function findTemplate(id: string): StoredForm | undefined {
  const content = TEMPLATES.get(id);
  if (content === undefined) return undefined;
  return {
    id,
    ownerId: null,
    title: content.title,
    displayedTitle: content.displayedTitle,
    email: content.email,
    totalCount: 0,
    unreadCount: 0,
    formType: content.formType,
    status: FormStatus.Active,
    content: structuredClone(content),
  };
}
