// Gives a text field the input focus without letting the browser scroll the page to it: the screens are
// laid out for the whole view, so any scroll offset left by focusing would shift them.

function resetScroll(field: HTMLElement): void {
  for (let el: HTMLElement | null = field.parentElement; el; el = el.parentElement) {
    if (el.scrollTop) el.scrollTop = 0;
    if (el.scrollLeft) el.scrollLeft = 0;
  }
  const doc = field.ownerDocument;
  const win = doc && doc.defaultView;
  if (win && (win.pageXOffset || win.pageYOffset)) win.scrollTo(0, 0);
}

export function focusField(field: HTMLElement | null | undefined): void {
  if (!field) return;
  field.focus();
  resetScroll(field);
  const win = field.ownerDocument && field.ownerDocument.defaultView;
  if (win && typeof win.requestAnimationFrame === "function") win.requestAnimationFrame(() => resetScroll(field));
  setTimeout(() => resetScroll(field), 0);
}
