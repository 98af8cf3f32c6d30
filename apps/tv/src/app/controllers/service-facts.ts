// The service facts of this TV as the shell's status carries them, read strictly: anything malformed is empty.
import type { ServiceStatus } from "../../platform/types";

/** The version of the consent texts that the consent page confirms. */
export const CONSENT_TEXTS_VERSION = "0.5";

export interface ServiceFacts {
  /** Version of the texts the user accepted, else empty. */
  consentTexts: string;
  /** Time of the acceptance, ms since 1970 UTC, else 0. */
  consentMs: number;
  /** Last successful contact with the server, else 0. */
  lastOkMs: number;
}

const TEXTS_VERSION = /^[0-9A-Za-z.-]{1,16}$/;
const MAX_DATE_MS = 8.64e15;

function timeOf(v: unknown): number {
  // Times past what a Date can hold are unknown too, so date texts never throw.
  return typeof v === "number" && isFinite(v) && v > 0 && v <= MAX_DATE_MS ? Math.floor(v) : 0;
}

export function readServiceFacts(facts: unknown): ServiceFacts {
  const f = facts && typeof facts === "object" ? (facts as Record<string, unknown>) : {};
  const texts = f.consentTexts;
  return {
    consentTexts: typeof texts === "string" && TEXTS_VERSION.test(texts) ? texts : "",
    consentMs: timeOf(f.consentMs),
    lastOkMs: timeOf(f.lastOkMs),
  };
}

/** Whether a status that came from the shell asks for the consent page. */
export function needsConsent(status: ServiceStatus): boolean {
  return status.answered === true && readServiceFacts(status.facts).consentTexts !== CONSENT_TEXTS_VERSION;
}
