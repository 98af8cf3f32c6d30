// The form's submit: check, seal, send a list or a file, and show how it ended.
import { byId, focusQuietly, setText } from "./dom";
import { buildListPayload, checkPairingFields, KIND_FIELDS, type PairingKind } from "./fields";
import { buildFileHeader, checkListFileSize, readFileBytes } from "./file";
import { clearFields, fieldInput, fieldValues, refreshFieldStates, showFileState } from "./form";
import { isPairingKey, partAadSuffix, partsDigest, randomNonce, sealPart, sealText, trySeal } from "./seal";
import { PART_BYTES, PART_TIMEOUT_MS, pairingPartCount, progressPercent, sendFileParts, sendSealedList, type FileSendResult } from "./send";
import type { PageState, ProblemReason } from "./state";
import { fillNumber, textOf } from "./texts";
import { offersRetry, showView } from "./views";

export function submitPairingForm(s: PageState, ev: Event): void {
  ev.preventDefault();
  if (s.sending) return;
  const view = s.view;
  if (view.name !== "form" && !(view.name === "problem" && offersRetry(view.why))) return;
  const kind = view.kind;
  if (view.name === "problem") showView(s, { name: "form", kind }, false);
  if (!s.code || !isPairingKey(s.key)) return showView(s, { name: "problem", kind, why: "nokey" });
  if (kind === "file") return sendPairingFile(s, s.code);

  const values = fieldValues();
  const errors = checkPairingFields(kind, values);
  if (errors.size > 0) {
    s.tried = true;
    for (const f of KIND_FIELDS[kind]) s.touched.add(f);
    refreshFieldStates(s);
    for (const f of KIND_FIELDS[kind]) {
      if (errors.has(f)) {
        fieldInput(f).focus();
        break;
      }
    }
    return;
  }
  const payload = buildListPayload(kind, values);
  if (payload === undefined) return;
  const code = s.code;
  const key = s.key;
  const sealed = trySeal(() => sealText(key, code, payload, randomNonce()));
  if (sealed === undefined) return showView(s, { name: "problem", kind, why: "seal" });

  s.sending = true;
  showView(s, { name: "sending", kind });
  sendSealedList(s.request, code, sealed, s.timers).then((result) => {
    s.sending = false;
    if (result === "ok" || result === "again") clearFields(s);
    showOutcome(s, kind, result, payload, result === "timeout");
  });
}

/**
 * The view after a send. `carried` is what it sent (the payload text, or the file); `lastTimedOut` says
 * its last post timed out, so the TV may have taken it: a "gone" for the same list then says so.
 */
function showOutcome(s: PageState, kind: PairingKind, result: FileSendResult, carried: string | File, lastTimedOut: boolean): void {
  const mayHaveIt = s.late === carried;
  if (result === "ok" || result === "again") {
    s.late = undefined;
    return showView(s, { name: "sent", again: result === "again" });
  }
  if (lastTimedOut) s.late = carried;
  else if (!mayHaveIt) s.late = undefined;
  const why: ProblemReason = result === "gone" && mayHaveIt ? "maybe" : result;
  showView(s, { name: "problem", kind, why });
}

function refuseFile(s: PageState): void {
  showFileState(s);
  focusQuietly(byId("f-file"));
}

function sendPairingFile(s: PageState, code: string): void {
  const file = s.file;
  if (!file) {
    s.fileError = "none";
    return refuseFile(s);
  }
  if (s.fileError) return refuseFile(s);
  // The size is known at once, even while the first bytes are still being read.
  const bySize = checkListFileSize(file.size);
  if (bySize) {
    s.fileError = bySize;
    return refuseFile(s);
  }
  const size = file.size;
  const count = pairingPartCount(size);
  const key = s.key;
  const name = file.name;
  const sealHeader = (digest: string) => trySeal(() => sealText(key, code, buildFileHeader(name, size, count, digest), randomNonce()));
  // A trial seal before anything goes: a phone that cannot seal learns it before its first part is posted.
  if (sealHeader(partsDigest([])) === undefined) return showView(s, { name: "problem", kind: "file", why: "seal" });

  s.sending = true;
  showView(s, { name: "sending", kind: "file" });
  const title = byId("sending-title");
  setText(title, fillNumber(textOf(s.texts, "progress"), 0));
  // The digests of this attempt's parts, for its header; a new attempt starts a new list.
  const digests: Uint8Array[] = [];
  const partSource = (i: number): Promise<string | undefined> => {
    const start = i * PART_BYTES;
    const end = Math.min(size, start + PART_BYTES);
    return readFileBytes(file, start, end).then(
      // A short read means the file changed since it was chosen: it would not add up to its header.
      (bytes) => {
        if (bytes.length !== end - start) return undefined;
        const part = trySeal(() => sealPart(key, code, bytes, randomNonce(), partAadSuffix(i, count)));
        if (!part) return undefined;
        digests[i] = part.digest;
        return part.text;
      },
      () => undefined,
    );
  };
  let accepted = 0;
  const onProgress = (n: number) => {
    accepted = n;
    setText(title, fillNumber(textOf(s.texts, "progress"), progressPercent(n, count)));
  };
  sendFileParts(s.request, code, count, partSource, () => sealHeader(partsDigest(digests)), onProgress, PART_TIMEOUT_MS, s.timers).then((result) => {
    s.sending = false;
    setText(title, textOf(s.texts, "sending"));
    if (result === "ok" || result === "again") {
      s.file = undefined;
      s.fileError = undefined;
      byId<HTMLInputElement>("f-file").value = "";
    }
    // Only the header's post can time out after the TV took the file.
    showOutcome(s, "file", result, file, result === "timeout" && accepted === count);
  });
}
