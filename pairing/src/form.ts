// The form's fields on the page: when a field counts as touched, its message, mark and tick,
// the MAC field's formatting while typing, the password eye and the file chooser's check.
import { byId, iconElement, pointUse, setShown, setText } from "./dom";
import {
  caretAfterDigit,
  checkPairingField,
  fieldMessage,
  formatMacInput,
  FORM_FIELDS,
  KIND_FIELDS,
  macDigitsBefore,
  type FieldValues,
  type FormField,
} from "./fields";
import { checkListFile, readFileBytes, SNIFF_BYTES, type FileError } from "./file";
import type { PageState } from "./state";
import { textOf, type PairingTextKey } from "./texts";

const FILE_MESSAGES: Readonly<Record<FileError, PairingTextKey>> = {
  none: "errFileNone",
  empty: "errFileEmpty",
  big: "errFileBig",
  kind: "errFileKind",
  read: "errFileRead",
};

export function fieldInput(f: FormField): HTMLInputElement | HTMLTextAreaElement {
  return byId<HTMLInputElement>("f-" + f);
}

function block(f: string): Element {
  return byId("f-" + f).closest("[data-f]") as Element;
}

export function fieldValues(): FieldValues {
  const v = {} as Record<FormField, string>;
  for (const f of FORM_FIELDS) v[f] = fieldInput(f).value;
  return v;
}

function showFieldState(s: PageState, f: FormField): void {
  const input = fieldInput(f);
  const error = checkPairingField(f, input.value);
  // An empty field is still the user's to fill: its message waits for a send.
  const shown = error !== undefined && s.touched.has(f) && (error !== "empty" || s.tried);
  // While a MAC is being typed its count is a plain hint; it turns into an error once the field is left.
  const counting = !shown && error === "mac";
  const msg = byId("m-" + f);
  while (msg.firstChild) msg.removeChild(msg.firstChild);
  if (error && (shown || counting)) {
    msg.appendChild(iconElement(shown ? "alert" : "info"));
    msg.appendChild(document.createTextNode(fieldMessage(s.texts, error, fieldInput("mac").value)));
  }
  msg.setAttribute("data-tone", shown ? "bad" : "hint");
  setShown(msg, shown || counting);
  block(f).setAttribute("data-s", shown ? "bad" : error ? "" : "ok");
  input.setAttribute("aria-invalid", shown ? "true" : "false");
  if (f === "text") setShown(byId("h-text"), input.value.length === 0);
}

export function refreshFieldStates(s: PageState): void {
  if (s.view.name !== "form") return;
  for (const f of KIND_FIELDS[s.view.kind]) showFieldState(s, f);
}

export function showFileState(s: PageState): void {
  const msg = byId("m-file");
  const error = s.fileError;
  setText(msg, error ? textOf(s.texts, FILE_MESSAGES[error]) : "");
  setShown(msg, error !== undefined);
  block("file").setAttribute("data-s", error ? "bad" : s.file ? "ok" : "");
  byId("f-file").setAttribute("aria-invalid", error ? "true" : "false");
}

/**
 * A paste, a drop, or a jump of more than one character (autofill) touches the field. The MAC field is
 * touched only when it is left: its own separators make it jump while it is typed.
 */
function onFieldInput(s: PageState, f: FormField, ev: Event): void {
  const input = fieldInput(f);
  if (f === "mac") formatMacField(input);
  const kind = (ev as InputEvent).inputType || "";
  const last = s.lastLength.get(f) || 0;
  const jumped = kind === "insertFromPaste" || kind === "insertFromDrop" || input.value.length > last + 1;
  if (jumped && f !== "mac") s.touched.add(f);
  s.lastLength.set(f, input.value.length);
  showFieldState(s, f);
}

function formatMacField(input: HTMLInputElement | HTMLTextAreaElement): void {
  const value = input.value;
  const caret = input.selectionStart === null ? value.length : input.selectionStart;
  const count = macDigitsBefore(value, caret);
  const formatted = formatMacInput(value);
  if (formatted === value) return;
  input.value = formatted;
  const at = caretAfterDigit(formatted, count);
  try {
    input.setSelectionRange(at, at);
  } catch {
    // a field that is not focused may refuse a selection
  }
}

/** Leaving a field with text in it touches it; leaving an empty one does not (a send will). */
function onFieldBlur(s: PageState, f: FormField): void {
  if (fieldInput(f).value !== "") s.touched.add(f);
  showFieldState(s, f);
}

/** The field after `f` in the form shown, where the keyboard's "next" goes; none for the last one. */
function nextField(s: PageState, f: FormField): FormField | undefined {
  if (s.view.name !== "form") return undefined;
  const fields = KIND_FIELDS[s.view.kind];
  const at = fields.indexOf(f);
  return at >= 0 && at + 1 < fields.length ? fields[at + 1] : undefined;
}

/**
 * Enter in a field. The link is one line to the user: Enter sends instead of breaking it. Elsewhere the
 * keyboard's "next" moves on; only the last field of a kind sends.
 */
function onFieldEnter(s: PageState, f: FormField, k: KeyboardEvent): void {
  if (k.key !== "Enter" || k.isComposing) return;
  if (f === "text") {
    k.preventDefault();
    byId("send").click();
    return;
  }
  const next = nextField(s, f);
  if (!next) return;
  k.preventDefault();
  fieldInput(next).focus();
}

/** Room left between a field and the top of the screen or of the bar. */
const CLEAR_PX = 12;

/**
 * Scrolls the focused field's block (label, input, message) into the part of the screen above the fixed
 * bar; where the block is taller than that, the input itself. The browser only makes a field visible in
 * the whole window, under the bar too, and the on-screen keyboard leaves little room above it.
 */
function keepFieldClear(): void {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || !el.id || el.id.indexOf("f-") !== 0) return;
  const bar = byId("bar");
  if (bar.hasAttribute("hidden") || getComputedStyle(bar).position !== "fixed") return;
  const bottom = bar.getBoundingClientRect().top - CLEAR_PX;
  const blockEl = el.closest("[data-f]");
  let r = (blockEl || el).getBoundingClientRect();
  if (r.bottom - r.top > bottom - CLEAR_PX) r = (el.closest(".box") || el).getBoundingClientRect();
  if (r.bottom > bottom) window.scrollBy(0, Math.min(r.bottom - bottom, r.top - CLEAR_PX));
  else if (r.top < CLEAR_PX) window.scrollBy(0, r.top - CLEAR_PX);
}

function setEye(s: PageState, plain: boolean): void {
  byId<HTMLInputElement>("f-password").type = plain ? "text" : "password";
  const eye = byId("eye");
  eye.setAttribute("aria-pressed", plain ? "true" : "false");
  eye.setAttribute("aria-label", textOf(s.texts, plain ? "hidePass" : "showPass"));
  const use = eye.querySelector("use");
  if (use) pointUse(use, plain ? "eye-off" : "eye");
}

/** A new choice starts its check; a result for a file that is no longer chosen is dropped. */
function onFileChange(s: PageState): void {
  const chooser = byId<HTMLInputElement>("f-file");
  const file = chooser.files && chooser.files.length > 0 ? chooser.files[0] : undefined;
  s.file = file;
  s.fileError = undefined;
  showFileState(s);
  if (!file) return;
  readFileBytes(file, 0, Math.min(file.size, SNIFF_BYTES)).then(
    (head) => {
      if (s.file !== file) return;
      s.fileError = checkListFile(file.size, head);
      showFileState(s);
    },
    () => {
      if (s.file !== file) return;
      s.fileError = "read";
      showFileState(s);
    },
  );
}

/** Wires the six text fields with their Enter, the password eye and the file chooser. */
export function wireForm(s: PageState): void {
  for (const f of FORM_FIELDS) {
    const input = fieldInput(f);
    input.addEventListener("input", (ev) => onFieldInput(s, f, ev));
    input.addEventListener("blur", () => onFieldBlur(s, f));
    input.addEventListener("keydown", (ev) => onFieldEnter(s, f, ev as KeyboardEvent));
  }
  // The focused field stays above the bar: when it takes the focus, and when the keyboard opening shrinks the screen.
  byId("form").addEventListener("focusin", () => keepFieldClear());
  window.addEventListener("resize", () => keepFieldClear());
  setEye(s, false);
  byId("eye").addEventListener("click", () => setEye(s, byId<HTMLInputElement>("f-password").type === "password"));
  byId("f-file").addEventListener("change", () => onFileChange(s));
}

/** After a successful list send: the fields start over. */
export function clearFields(s: PageState): void {
  for (const f of FORM_FIELDS) {
    fieldInput(f).value = "";
    s.lastLength.set(f, 0);
  }
}
