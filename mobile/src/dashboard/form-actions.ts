// What the forms list does: the four entries that start a new form, and the eight actions of a
// card's menu. Screens draw; these functions decide and act, so they can be tested on their own.
import { Platform } from 'react-native';

import { Routes, navigator } from '../navigation/routes';
import type { QrDisplayArgs } from '../navigation/routes';
import { lookupText, type TextKey } from '../text/text-catalog';
import { FormItemOptions, FormStatus, FormType } from '../model/enums';
import { newForm } from '../model/records';
import type { Form } from '../model/records';
import { openIfPossible, openInAppBrowser } from '../platform/address-opener';
import { shareText } from '../platform/share';
import type { FormsController } from '../service/forms-controller';
import { publicFormAddress } from './public-form-address';

// --- create entries ----------------------------------------------------------------------------

export type CreateEntry = { labelKey: TextKey; formType: FormType; icon: string; testID: string };

/** The speed dial's entries, in the order they are listed. */
export const createEntries: readonly CreateEntry[] = [
  { labelKey: 'create_general_form', formType: FormType.Other, icon: 'file-document-edit-outline', testID: 'forms.create.general' },
  { labelKey: 'create_hr_form', formType: FormType.HumanResources, icon: 'account-tie-outline', testID: 'forms.create.hr' },
  {
    labelKey: 'create_customer_satisfaction_form',
    formType: FormType.CustomerFeedback,
    icon: 'emoticon-happy-outline',
    testID: 'forms.create.customer',
  },
  { labelKey: 'create_list_form', formType: FormType.List, icon: 'format-list-bulleted', testID: 'forms.create.list' },
];

/** The blank form a create entry hands to the editor; the general form gets its default heading. */
export function blankFormOf(formType: FormType): Form {
  const form = newForm(formType);
  if (formType === FormType.Other) form.displayedTitle = lookupText('form_title');
  return form;
}

/**
 * Puts a blank form of the kind into `currentForm` and opens the editor over the forms list,
 * which builds the starting form from it. Nothing is sent to the service here.
 */
export function startNewForm(controller: FormsController, formType: FormType): void {
  controller.setCurrentForm(blankFormOf(formType));
  navigator.pushScreen(Routes.editForm, {});
}

// --- the card's menu ---------------------------------------------------------------------------

/** The five values a card is given from its entry of `forms`. */
export type CardValues = {
  formId: string;
  title: string | undefined;
  displayedTitle: string | undefined;
  index: number;
  /** A `FormStatus` code: 1 Active, 0 Passive, -1 Deleted. */
  status: number | undefined;
};

/** The summary of the answers is not one of the form's stored options: the menu adds it at the end. */
export const SUMMARY_OPTION = 'summary' as const;
export type MenuOption = FormItemOptions | typeof SUMMARY_OPTION;

export type MenuEntry = { option: MenuOption; labelKey: TextKey; testID: string };

const menuOrder: readonly MenuEntry[] = [
  { option: FormItemOptions.Edit, labelKey: 'edit', testID: 'form-menu.edit' },
  { option: FormItemOptions.ListResponses, labelKey: 'list_responses', testID: 'form-menu.list-responses' },
  { option: FormItemOptions.Share, labelKey: 'share', testID: 'form-menu.share' },
  { option: FormItemOptions.CreateQR, labelKey: 'create_qr', testID: 'form-menu.create-qr' },
  { option: FormItemOptions.ChangeStatus, labelKey: 'make_passive', testID: 'form-menu.change-status' },
  { option: FormItemOptions.FillOut, labelKey: 'try_form', testID: 'form-menu.try-form' },
  { option: FormItemOptions.Delete, labelKey: 'delete_form', testID: 'form-menu.delete' },
  { option: FormItemOptions.Copy, labelKey: 'make_copy', testID: 'form-menu.copy' },
  { option: SUMMARY_OPTION, labelKey: 'summary', testID: 'form-menu.summary' },
];

const isActive = (status: number | undefined) => status === FormStatus.Active;

/** The menu's items in order; the fifth reads "Make Passive" for an active form and "Make Active" otherwise. */
export function menuEntries(status: number | undefined): MenuEntry[] {
  return menuOrder.map((entry) =>
    entry.option === FormItemOptions.ChangeStatus
      ? { ...entry, labelKey: isActive(status) ? 'make_passive' : 'make_active' }
      : entry,
  );
}

/** The status that "ChangeStatus" switches to. */
export function targetStatusOf(status: number | undefined): FormStatus {
  return isActive(status) ? FormStatus.Passive : FormStatus.Active;
}

/** The shared text: the form's name, one space, its public address. */
export function shareTextOf(card: Pick<CardValues, 'formId' | 'title'>): string {
  return `${card.title ?? ''} ${publicFormAddress(card.formId)}`;
}

/** The QR screen's arguments: the heading under "title", the name under "mainTitle". */
export function qrArgsOf(card: CardValues): QrDisplayArgs {
  return {
    title: card.displayedTitle ?? '',
    qrString: publicFormAddress(card.formId),
    mainTitle: card.title ?? '',
  };
}

/** What the actions need of the card that runs them. */
export type CardHandle = {
  setBusy(busy: boolean): void;
  /** Shows the delete confirmation; its "ok" calls `deleteForm`. */
  confirmDelete(): void;
  /** Shows a failed request's message in the message dialog. */
  showFailure(failure: unknown): void;
  /** A short notice in a snack bar (the share text went to the clipboard). */
  announce(text: string): void;
};

// A request of the card: its spinner shows while the request runs and goes away however the
// request ends, and a failure is shown instead of being lost.
async function whileBusy(handle: CardHandle, request: () => Promise<void>): Promise<void> {
  handle.setBusy(true);
  try {
    await request();
  } catch (failure) {
    handle.showFailure(failure);
  } finally {
    handle.setBusy(false);
  }
}

/** Runs the chosen menu item for the card. */
export async function runFormAction(
  option: MenuOption,
  card: CardValues,
  controller: FormsController,
  handle: CardHandle,
): Promise<void> {
  switch (option) {
    case FormItemOptions.Edit: {
      // The editor loads the form by this id; a fresh record keeps the list's entry untouched.
      const form = newForm(FormType.Other);
      form.id = card.formId;
      controller.setCurrentForm(form);
      navigator.push(Routes.editForm, {});
      return;
    }
    case FormItemOptions.ListResponses:
      navigator.push(Routes.formResponses, { formId: card.formId, formTitle: card.title ?? '' });
      return;
    case SUMMARY_OPTION:
      navigator.push(Routes.formSummary, { formId: card.formId, formTitle: card.title ?? '' });
      return;
    case FormItemOptions.Share:
      // The share sheet's outcome is not waited for; only a copy to the clipboard is told.
      shareText(shareTextOf(card))
        .then((outcome) => {
          if (outcome === 'copied') handle.announce(lookupText('copied_to_clipboard'));
        })
        .catch((failure: unknown) => handle.showFailure(failure));
      return;
    case FormItemOptions.CreateQR:
      navigator.push(Routes.qrDisplay, qrArgsOf(card));
      return;
    case FormItemOptions.ChangeStatus:
      await whileBusy(handle, () => controller.changeStatus(card.formId, targetStatusOf(card.status)));
      return;
    case FormItemOptions.FillOut: {
      // Android has no in-app browser sheet of the kind iOS offers: there the form opens in a
      // web view screen of the app. iOS keeps the sheet, the web a tab of its own.
      const open =
        Platform.OS === 'android'
          ? () => navigator.push(Routes.trialForm, { formId: card.formId, title: card.title ?? '' })
          : openInAppBrowser;
      await openIfPossible(publicFormAddress(card.formId), open);
      return;
    }
    case FormItemOptions.Delete:
      handle.confirmDelete();
      return;
    case FormItemOptions.Copy:
      await whileBusy(handle, () => controller.copyForm(card.formId));
      return;
  }
}

/** The confirmed deletion: the form's status becomes Deleted and the controller drops it from the list. */
export async function deleteForm(card: CardValues, controller: FormsController, handle: CardHandle): Promise<void> {
  await whileBusy(handle, () => controller.changeStatus(card.formId, FormStatus.Deleted));
}
