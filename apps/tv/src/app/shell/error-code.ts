// The short code ("E-" and up to six characters) under which a drawing error is shown and logged.
import { hash53 } from "@taviro/core/util/hash";
import { redactText } from "@taviro/core/util/redact";

/** Same error, same code; the raw message never leaves this function. */
export function errorCodeOf(failure: unknown): string {
  let text = "unknown";
  if (failure instanceof Error) {
    const stack = typeof failure.stack === "string" ? failure.stack.split("\n") : [];
    const frame = stack.length > 1 ? stack[1] : "";
    text = String(failure.name) + "|" + redactText(String(failure.message)) + "|" + redactText(frame);
  }
  return "E-" + hash53(text).toString(36).toUpperCase().slice(0, 6);
}
