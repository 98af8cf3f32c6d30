// The product's mark and wordmark.
import { APP_NAME } from "../i18n/index";

export const WORDMARK_SRC = "./assets/wordmark.svg";

/** Two opposite rounded corner strokes in the text colour. */
export function Mark() {
  return (
    <svg class="ta-mark" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M3.5 11V8.5a5 5 0 0 1 5-5H11M20.5 13v2.5a5 5 0 0 1-5 5H13" />
    </svg>
  );
}

export function Brand() {
  return (
    <div class="ta-brand">
      <Mark />
      <img class="ta-wordmark" src={WORDMARK_SRC} alt={APP_NAME} />
    </div>
  );
}
