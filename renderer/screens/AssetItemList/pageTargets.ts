// What a press or a key landed on, for the storage browser's page-wide listeners: a text field, or an
// overlay (dialog, picture preview, menu, popover) laid over the screen, keeps its keys and its presses.

const textFieldSelector = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';
// The kit's dialogs, picture preview, dropdowns and popovers, and the item menu.
const overlaySelector = '[role="dialog"], [role="menu"], [role="listbox"], .ant-modal-wrap, .ant-image-preview, .ant-dropdown, .ant-popover, .szh-menu-container';

export function isTextField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(textFieldSelector) !== null;
}

export function inOverlay(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(overlaySelector) !== null;
}

/** Whether a modal overlay (a dialog or the picture preview) is open over the page, wherever the focus is. */
export function modalOpen(doc: Document = document): boolean {
  for (const element of doc.querySelectorAll('[aria-modal="true"], .ant-image-preview')) {
    if (element instanceof HTMLElement && element.offsetParent !== null) return true;
    // jsdom and fixed-position overlays have no offset parent: go by the computed display.
    if (element instanceof HTMLElement && getComputedStyle(element).display !== 'none' && element.getClientRects().length > 0) return true;
  }
  return false;
}

/** Whether a page-wide key belongs to a text field or overlay rather than to the screen below. */
export function keyTakenElsewhere(event: KeyboardEvent): boolean {
  const focused = event.target instanceof Element ? event.target : document.activeElement;
  return isTextField(focused) || inOverlay(focused) || modalOpen(document);
}
