// Keyboard focus for dialogs: on a phone the system moves the screen reader into a modal view
// and back, so there is nothing to do; the browser has its own module beside this one.

/** Nothing to start on a phone. */
export function startDialogFocus(): void {}
