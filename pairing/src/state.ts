// The page's one state record, alive as long as the document: nothing is stored on the phone.
import type { Timers } from "@taviro/core/util/timers";
import type { FormField, PairingKind } from "./fields";
import type { FileError } from "./file";
import type { PairingRequest } from "./send";
import type { PairingTexts } from "./texts";

/**
 * Why a send or the start did not go on: "nokey" no code or a damaged key in the address, "reload" a code
 * without its key (the page was reloaded or brought back, and the key is gone by design), "big" and
 * "refused" the TV's refusals, "maybe" a code no longer valid after a try that may have reached the TV.
 */
export type ProblemReason = "net" | "timeout" | "gone" | "nokey" | "reload" | "seal" | "read" | "big" | "refused" | "maybe";

export type PairingView =
  | { name: "type" }
  | { name: "form"; kind: PairingKind }
  | { name: "sending"; kind: PairingKind }
  | { name: "problem"; kind: PairingKind; why: ProblemReason }
  /** `again`: the TV answered that it already has this list. */
  | { name: "sent"; again?: boolean };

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
  /** Whether a send of this kind found fields in error: only then does an empty field show its message. */
  tried: boolean;
  /** What the last send carried when its last post timed out: the payload text, or the file. */
  late: string | File | undefined;
  lastLength: Map<FormField, number>;
  file: File | undefined;
  fileError: FileError | undefined;
  request: PairingRequest;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
}

export function createPageState(
  lang: string,
  texts: PairingTexts,
  code: string | undefined,
  key: string,
  request: PairingRequest,
  timers: Pick<Timers, "setTimeout" | "clearTimeout">,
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
    tried: false,
    late: undefined,
    lastLength: new Map(),
    file: undefined,
    fileError: undefined,
    request,
    timers,
  };
}
