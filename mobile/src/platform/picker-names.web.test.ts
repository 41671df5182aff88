// The names a picker's modal is given in the browser: its dialog and the entries it brings
// without a name, but never a name something already has, and nothing once the picker closed.
import { JSDOM } from 'jsdom';

import { namePickerModal } from './picker-names.web';

// A browser page of its own: the app's test environment is React Native's, without a DOM.
const { window } = new JSDOM('<!doctype html><body></body>');
const document = window.document;
Object.assign(globalThis, { document, MutationObserver: window.MutationObserver });

const NAMES = { dialog: 'Select date', entry: 'Type in date (MM/DD/YYYY)' };

/** A modal as react-native-web draws one, holding the given inner HTML. */
function modal(inner: string, attributes = ''): HTMLElement {
  const wrapper = document.createElement('div');
  wrapper.innerHTML = `<div role="dialog" aria-modal="true" ${attributes}>${inner}</div>`;
  document.body.append(wrapper);
  return wrapper.firstElementChild as HTMLElement;
}

// The observer answers after the change that added the modal.
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

// Stopped even when a case fails, so no observer outlives its case.
let stop = () => {};
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

describe('naming a picker modal', () => {
  test('a modal arriving later is named, with its nameless entry; named ones keep their names', async () => {
    stop = namePickerModal(NAMES);
    const dialog = modal(
      '<input type="text" id="typed"><label>Day<input type="text" id="labelled"></label>' +
        '<input type="text" id="own" aria-label="Year"><input type="checkbox" id="box">',
    );
    await settled();
    expect(dialog.getAttribute('aria-label')).toBe('Select date');
    const label = (id: string) => document.getElementById(id)?.getAttribute('aria-label');
    expect([label('typed'), label('labelled'), label('own'), label('box')]).toEqual([
      'Type in date (MM/DD/YYYY)',
      null,
      'Year',
      null,
    ]);
  });

  test.each([
    ['a dialog with a name of its own', 'aria-label="Calendar"', 'Calendar'],
    ['a dialog named by another element', 'aria-labelledby="title"', null],
  ])('%s keeps it', async (_case, attributes, expected) => {
    stop = namePickerModal(NAMES);
    const dialog = modal('<h2 id="title">Title</h2>', attributes);
    await settled();
    expect(dialog.getAttribute('aria-label')).toBe(expected);
  });

  test('a modal in the page before it is the dialog on top is named once it becomes that dialog', async () => {
    stop = namePickerModal(NAMES);
    const waiting = modal('');
    waiting.removeAttribute('role');
    await settled();
    expect(waiting.hasAttribute('aria-label')).toBe(false);
    waiting.setAttribute('role', 'dialog');
    await settled();
    expect(waiting.getAttribute('aria-label')).toBe('Select date');
  });

  test('a button the library labels in English takes the language\'s name; other labels stay', async () => {
    stop = namePickerModal({ dialog: 'Saat seçin', buttons: { 'toggle keyboard': 'Kadran ile yazarak giriş arasında geç' } });
    const dialog = modal('<div role="button" aria-label="toggle keyboard"></div><div role="button" aria-label="AM"></div>');
    await settled();
    const labels = Array.from(dialog.querySelectorAll('[role="button"]')).map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(['Kadran ile yazarak giriş arasında geç', 'AM']);
  });

  test('a modal already open is named at once; after the stop a new one is left as it is', async () => {
    const open = modal('');
    stop = namePickerModal({ dialog: 'Select time' });
    expect(open.getAttribute('aria-label')).toBe('Select time');
    stop();
    const later = modal('');
    await settled();
    expect(later.hasAttribute('aria-label')).toBe(false);
  });
});
