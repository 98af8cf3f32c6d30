// Gives a text field the input focus without letting the browser scroll the page to it: the screens are
// laid out for the whole view, so any scroll offset left by focusing would shift them.

/** Puts back every box from `from` up, and the page. */
function resetScroll(from: HTMLElement | null): void {
  for (let el = from; el; el = el.parentElement) {
    if (el.scrollTop) el.scrollTop = 0;
    if (el.scrollLeft) el.scrollLeft = 0;
  }
  const doc = from && from.ownerDocument;
  const win = doc && doc.defaultView;
  if (win && (win.pageXOffset || win.pageYOffset)) win.scrollTo(0, 0);
}

/** Focuses, and puts back the scroll at once, a frame later and after the browser's own task. */
function focusWith(field: HTMLElement, reset: () => void): void {
  field.focus();
  reset();
  const win = field.ownerDocument && field.ownerDocument.defaultView;
  if (win && typeof win.requestAnimationFrame === "function") win.requestAnimationFrame(reset);
  setTimeout(reset, 0);
}

/** The boxes around the field and the page put back; the field's own text keeps its scroll. */
export function focusField(field: HTMLElement | null | undefined): void {
  if (field) focusWith(field, () => resetScroll(field.parentElement));
}

/** The same, with the field's own text scrolled back to its start too. */
export function focusFieldAtStart(field: HTMLElement | null | undefined): void {
  if (field) focusWith(field, () => resetScroll(field));
}
