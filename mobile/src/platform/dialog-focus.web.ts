// Keyboard focus for the toolkit's dialogs, sheets and menus in the browser. On a phone the
// system moves the screen reader into a modal view; in a browser the toolkit's modal is only a
// box drawn over the page, so focus stayed behind it, Tab walked the screen underneath and a
// closed dialog left focus nowhere. Here a modal or menu that appears takes focus (unless one of
// its own entries already has it), Tab and Shift+Tab stay inside it, Escape closes a dialog that
// may be closed by a tap beside it, and when it goes focus returns to the control that opened it.

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

type Layer = {
  element: HTMLElement;
  /** The control that had focus when the layer came, and its test id in case it was redrawn. */
  opener: HTMLElement | null;
  openerTestId: string | null;
  /** The layer the opener sat in (a menu entry that opens a dialog): its opener is next in line. */
  within: Layer | undefined;
};

const layers: Layer[] = [];

/**
 * The control focused last and the layer it sat in. A menu entry that opens a dialog is gone
 * from the page by the time the dialog arrives, and focus with it; this still knows it.
 */
let lastFocus: { element: HTMLElement; testId: string | null; within: Layer | undefined } | null = null;

function onFocusIn(event: FocusEvent) {
  if (!(event.target instanceof HTMLElement)) return;
  const element = event.target;
  lastFocus = { element, testId: element.getAttribute('data-testid'), within: layers.find((l) => l.element.contains(element)) };
}

/** The toolkit's Modal: a live region holding its backdrop and the wrapper of its content. */
function isModal(el: Element): boolean {
  return (
    el.getAttribute('aria-live') === 'polite' &&
    el.querySelector(':scope > [data-testid$="-backdrop"]') !== null &&
    el.querySelector(':scope > [data-testid$="-wrapper"]') !== null
  );
}

function layersIn(node: Node): HTMLElement[] {
  if (!(node instanceof HTMLElement)) return [];
  const found: HTMLElement[] = [];
  if (isModal(node) || node.getAttribute('role') === 'menu') found.push(node);
  for (const el of Array.from(node.querySelectorAll<HTMLElement>('[aria-live="polite"], [role="menu"]'))) {
    if (isModal(el) || el.getAttribute('role') === 'menu') found.push(el);
  }
  // A menu inside a modal is the modal's business.
  return found.filter((el) => !found.some((other) => other !== el && other.contains(el)));
}

/** What Tab may reach in a layer: its controls, not the backdrop that stands for "close". */
function focusables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.matches('[data-testid$="-backdrop"]') && el.getClientRects().length > 0,
  );
}

function visibleByTestId(testId: string): HTMLElement | null {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`))) {
    if (el.getClientRects().length > 0) return el;
  }
  return null;
}

function enter(element: HTMLElement) {
  const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  if (active !== null) {
    layers.push({ element, opener: active, openerTestId: active.getAttribute('data-testid'), within: layers.find((l) => l.element.contains(active)) });
  } else {
    layers.push({ element, opener: lastFocus?.element ?? null, openerTestId: lastFocus?.testId ?? null, within: lastFocus?.within });
  }
  // After the toolkit's own effects (an entry with autoFocus takes focus itself).
  setTimeout(() => {
    if (!element.isConnected || element.contains(document.activeElement)) return;
    const target = focusables(element)[0];
    if (target) {
      target.focus({ preventScroll: true });
    } else {
      element.setAttribute('tabindex', '-1');
      element.focus({ preventScroll: true });
    }
  }, 50);
}

function leave(layer: Layer) {
  layers.splice(layers.indexOf(layer), 1);
  // Focus goes back only if it was lost with the layer, not if the user already went elsewhere.
  setTimeout(() => {
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    // With another layer still open (the dialog a menu entry opened), focus stays in that one.
    const top = layers[layers.length - 1];
    let target = openerOf(layer);
    if (top !== undefined && !(target !== null && top.element.contains(target))) {
      if (top.element.contains(document.activeElement)) return;
      target = focusables(top.element)[0] ?? null;
    }
    target?.focus({ preventScroll: true });
  }, 50);
}

function openerOf(layer: Layer | undefined): HTMLElement | null {
  if (layer === undefined) return null;
  if (layer.opener?.isConnected === true && layer.opener.getClientRects().length > 0) return layer.opener;
  // The toolkit may have drawn the control anew (a menu's anchor is); the same test id finds it.
  const redrawn = layer.openerTestId === null ? null : visibleByTestId(layer.openerTestId);
  return redrawn ?? openerOf(layer.within);
}

/**
 * Whether the key comes from a modal of its own drawn over the top layer: react-native-web's
 * Modal, which a date or time picker opens over a dialog, keeps Tab inside itself and closes on
 * Escape. Caught here too, Escape would close the dialog underneath as well and Tab would leave
 * the picker for that dialog.
 */
function fromOwnModal(event: KeyboardEvent, top: Layer): boolean {
  const modal = event.target instanceof Element ? event.target.closest('[aria-modal="true"]') : null;
  return modal !== null && !top.element.contains(modal);
}

function onKeyDown(event: KeyboardEvent) {
  const top = layers[layers.length - 1];
  if (top === undefined || !top.element.isConnected || fromOwnModal(event, top)) return;
  if (event.key === 'Escape' && isModal(top.element)) {
    const backdrop = top.element.querySelector<HTMLElement>(':scope > [data-testid$="-backdrop"]');
    if (backdrop !== null && backdrop.getAttribute('aria-disabled') !== 'true') backdrop.click();
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = focusables(top.element);
  if (inside.length === 0) {
    event.preventDefault();
    return;
  }
  const first = inside[0]!;
  const last = inside[inside.length - 1]!;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !top.element.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !top.element.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

let started = false;

/** Starts watching the page for the toolkit's modals and menus; once is enough. */
export function startDialogFocus(): void {
  if (started || typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  started = true;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) for (const el of layersIn(node)) enter(el);
    }
    // A layer counts as gone once it left the page, whichever ancestor was removed.
    for (const layer of [...layers]) if (!layer.element.isConnected) leave(layer);
  }).observe(document.body, { childList: true, subtree: true });
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
}
