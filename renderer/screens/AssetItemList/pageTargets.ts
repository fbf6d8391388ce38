// What a press or a key landed on, for the storage browser's page-wide listeners: a text field, or an
// overlay (dialog, preview, menu, popover) laid over the screen, keeps its keys and its presses.
// Selectors go by roles and the kit's class stems, not its class prefix, which the theme sets.

const textFieldSelector = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';
const overlaySelector =
  '[role="dialog"], [aria-modal="true"], [role="menu"], [role="listbox"], [role="tooltip"], [class*="-image-preview"], [class*="-dropdown"], [class*="-popover"], .szh-menu-container';
const modalSelector = '[role="dialog"], [aria-modal="true"], [class*="-image-preview-wrap"], [class*="-image-preview-root"]';

export function isTextField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(textFieldSelector) !== null;
}

export function inOverlay(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(overlaySelector) !== null;
}

/** Whether a dialog or preview is shown over the page, wherever the focus is (closed ones may stay hidden in the page). */
export function modalShown(doc: Document = document): boolean {
  for (const element of doc.querySelectorAll(modalSelector)) {
    if (element instanceof HTMLElement && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden') return true;
  }
  return false;
}

/** Whether a page-wide key belongs to a text field or overlay rather than to the screen below. */
export function keyTakenElsewhere(event: KeyboardEvent): boolean {
  const focused = event.target instanceof Element && event.target !== document.body ? event.target : document.activeElement;
  return isTextField(focused) || inOverlay(focused) || modalShown();
}
