// Any failure inside the worker as the {code, message} of an "error" message.
import { redactText } from "@taviro/core/util/redact";
import { CoreFailure } from "@taviro/core/util/result";
import { cutUnits } from "@taviro/core/util/text";
import { DataError } from "../../data/errors";
import { INTERNAL, INTERNAL_MESSAGE_MAX, STORAGE, STORAGE_FULL, STORAGE_FULL_MESSAGE } from "./protocol";

export interface WorkerError {
  code: string;
  message: string;
}

function textOf(failure: unknown): string {
  if (typeof failure === "string") return failure;
  if (failure !== null && typeof failure === "object") {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === "string") return message;
  }
  return "";
}

function isQuotaFailure(failure: unknown): boolean {
  return failure !== null && typeof failure === "object" && (failure as { name?: unknown }).name === "QuotaExceededError";
}

export function toWorkerError(failure: unknown): WorkerError {
  if (failure instanceof DataError) {
    return failure.code === "QUOTA" ? { code: STORAGE_FULL, message: STORAGE_FULL_MESSAGE } : { code: STORAGE, message: failure.message };
  }
  // A database quota failure that reached us without passing the store's mapping is still a full store.
  if (isQuotaFailure(failure)) return { code: STORAGE_FULL, message: STORAGE_FULL_MESSAGE };
  if (failure instanceof CoreFailure) return { code: failure.code, message: redactText(failure.message) };
  const text = redactText(textOf(failure)) || "error";
  return { code: INTERNAL, message: cutUnits(text, INTERNAL_MESSAGE_MAX) };
}
