// Logs what the page's content-security policy blocked, redacted and cut short.
import { redactText } from "@taviro/core/util/redact";
import { cutUnits } from "@taviro/core/util/text";
import type { PlatformLog } from "../../platform/types";

/**
 * Turns each policy violation event of a document into one warning line, until the function
 * returned by watchCspViolations is called.
 */
interface ViolationFields {
  effectiveDirective?: string;
  violatedDirective?: string;
  blockedURI?: string;
}

export function cspLine(e: ViolationFields): string {
  const directive = cutUnits(e.effectiveDirective || e.violatedDirective || "?", 40);
  // Redacted before it is cut, so that redactText sees the whole address and not a piece of it. An
  // empty result is logged as "(none)".
  const blocked = cutUnits(redactText(e.blockedURI || ""), 120);
  return "CSP blocked " + directive + " " + (blocked || "(none)");
}

export function watchCspViolations(doc: Document, log: Pick<PlatformLog, "warn">): () => void {
  const onViolation = (e: Event) => log.warn(cspLine(e as unknown as ViolationFields));
  doc.addEventListener("securitypolicyviolation", onViolation);
  return () => doc.removeEventListener("securitypolicyviolation", onViolation);
}
