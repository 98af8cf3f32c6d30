// The app's version as the start page states it, for the pages that show it.

const VERSION_UNITS = 32;

/** The content of the page's "taviro-version" meta element, at most 32 characters; empty without one. */
export function pageVersion(doc: Document | undefined = typeof document !== "undefined" ? document : undefined): string {
  if (!doc) return "";
  const meta = doc.querySelector('meta[name="taviro-version"]');
  const content = meta ? meta.getAttribute("content") : null;
  return content ? content.slice(0, VERSION_UNITS) : "";
}
