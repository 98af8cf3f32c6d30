// The page's one state record, alive as long as the document: nothing is stored on the phone.
import type { FormField, PairingKind } from "./fields";
import type { FileError } from "./file";
import type { PairingRequest, PairingTimers } from "./send";
import type { PairingTexts } from "./texts";

export type ProblemReason = "net" | "timeout" | "gone" | "nokey" | "seal" | "read";

export type PairingView =
  | { name: "type" }
  | { name: "form"; kind: PairingKind }
  | { name: "sending"; kind: PairingKind }
  | { name: "problem"; kind: PairingKind; why: ProblemReason }
  | { name: "sent" };

export interface PageState {
  view: PairingView;
  lang: string;
  texts: PairingTexts;
  code: string | undefined;
  key: string;
  /** Whether the page has pushed its one history entry. */
  pushed: boolean;
  sending: boolean;
  touched: Set<FormField>;
  lastLength: Map<FormField, number>;
  file: File | undefined;
  fileError: FileError | undefined;
  request: PairingRequest;
  timers: PairingTimers;
}

export function createPageState(
  lang: string,
  texts: PairingTexts,
  code: string | undefined,
  key: string,
  request: PairingRequest,
  timers: PairingTimers,
): PageState {
  return {
    view: { name: "type" },
    lang,
    texts,
    code,
    key,
    pushed: false,
    sending: false,
    touched: new Set(),
    lastLength: new Map(),
    file: undefined,
    fileError: undefined,
    request,
    timers,
  };
}
