import { formatDate } from '../model/dates.js';
import { minorText } from '../model/orders.js';
import type { Customer, FormResponse, FormSummary, StoredForm } from '../model/form.js';

// Member order follows what the app documents, which keeps answers easy to
// compare by eye with its logs.

export function customerJson(customer: Customer) {
  return {
    id: customer.id,
    name: customer.name,
    email: customer.email,
    phoneNumber: customer.phoneNumber,
    createdDate: formatDate(customer.createdAt),
    lang: customer.lang,
  };
}

export function summaryJson(form: FormSummary) {
  return {
    id: form.id,
    title: form.title,
    displayedTitle: form.displayedTitle,
    email: form.email,
    totalCount: form.totalCount,
    unreadCount: form.unreadCount,
    formType: form.formType,
    status: form.status,
    // Only where set, so the list of a form without them reads as before. The app compares the
    // closing date with its own clock: a kept answer stays right as the moment passes.
    ...(form.responseLimit != null ? { responseLimit: form.responseLimit } : {}),
    ...(form.closesAt != null ? { closingDate: formatDate(form.closesAt) } : {}),
  };
}

export function formJson(form: StoredForm) {
  const { content } = form;
  return {
    id: form.id,
    title: content.title,
    displayedTitle: content.displayedTitle,
    email: content.email,
    totalCount: form.totalCount,
    unreadCount: form.unreadCount,
    formType: content.formType,
    status: form.status,
    fields: content.fields,
    hasIndex: content.hasIndex,
    indexFields: content.indexFields,
    sendable: content.sendable,
    customProperties: content.customProperties,
    // Only on forms that were saved with them, so an older form reads back exactly as it was sent.
    ...(content.responseLimit !== undefined ? { responseLimit: content.responseLimit } : {}),
    ...(content.closingDate !== undefined ? { closingDate: content.closingDate } : {}),
    ...(content.thankYouText !== undefined ? { thankYouText: content.thankYouText } : {}),
    ...(content.currency !== undefined ? { currency: content.currency } : {}),
    ...(content.respondentMail !== undefined ? { respondentMail: content.respondentMail } : {}),
    ...(content.orderRequired !== undefined ? { orderRequired: content.orderRequired } : {}),
  };
}

export function responseJson(response: FormResponse) {
  return {
    id: response.id,
    submitDate: formatDate(response.submittedAt),
    formData: response.formData,
    isRead: response.isRead,
    status: response.status,
    // Left out when there is none.
    ...(response.note !== null ? { note: response.note } : {}),
    // Only on orders, so other responses read as they always did.
    ...(response.total !== undefined ? { total: minorText(response.total), currency: response.currency } : {}),
  };
}
