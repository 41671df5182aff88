// Names for a date or time picker's modal: on a phone the library's modal is a system view the
// screen reader announces by its content, so there is nothing to add; the browser has its own
// module beside this one.

export type PickerNames = {
  /** What the picker's dialog is called ("Select date"). */
  dialog: string;
  /** What an entry it brings without a name of its own is called ("Type in date (MM/DD/YYYY)"). */
  entry?: string;
  /** Names for buttons the library labels in English whatever the language, by that label. */
  buttons?: Record<string, string>;
};

/** Nothing to name on a phone; the answer stops nothing. */
export function namePickerModal(_names: PickerNames): () => void {
  return () => {};
}
