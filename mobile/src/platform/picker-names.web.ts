// Names for a date or time picker's modal in the browser. react-native-paper-dates opens its
// calendar and clock in react-native-web's Modal, a dialog element with no name, and the
// calendar keeps its typed-date entry in the page (faded out) with only a drawn label: a screen
// reader announces both as nameless; the clock's switch to typing is "toggle keyboard" in every
// language. The opener knows what they are called in the user's
// language and names them here as the modal arrives.

import type { PickerNames } from './picker-names';

export type { PickerNames } from './picker-names';

const NAMED = '[aria-label], [aria-labelledby]';

function nameIn(root: ParentNode, names: PickerNames) {
  for (const dialog of Array.from(root.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]'))) {
    for (const button of Array.from(dialog.querySelectorAll('[aria-label]'))) {
      const name = names.buttons?.[button.getAttribute('aria-label') ?? ''];
      if (name !== undefined) button.setAttribute('aria-label', name);
    }
    if (dialog.matches(NAMED)) continue;
    dialog.setAttribute('aria-label', names.dialog);
    if (names.entry === undefined) continue;
    for (const entry of Array.from(dialog.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[type="text"], input:not([type]), textarea'))) {
      if (!entry.matches(NAMED) && entry.labels?.length === 0) entry.setAttribute('aria-label', names.entry);
    }
  }
}

/**
 * Names the picker modal that opens next (and one already open) until the answer is called:
 * call it when the picker is asked for and stop it when the picker closes.
 */
export function namePickerModal(names: PickerNames): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  nameIn(document, names);
  const observer = new MutationObserver(() => nameIn(document, names));
  // react-native-web gives a modal its dialog role only once it is the one on top, which can
  // come after the modal is in the page.
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['role', 'aria-modal'] });
  return () => observer.disconnect();
}
