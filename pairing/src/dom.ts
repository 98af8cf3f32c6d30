// Small document helpers: every text goes in as plain text, never as markup.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error("the page has no element " + id);
  return el as T;
}

export function setText(el: Element, text: string): void {
  el.textContent = text;
}

export function setShown(el: Element, shown: boolean): void {
  if (shown) el.removeAttribute("hidden");
  else el.setAttribute("hidden", "");
}

export function setFlag(el: Element, name: string, on: boolean): void {
  if (on) el.setAttribute(name, "");
  else el.removeAttribute(name);
}

const SVG_NS = "http://www.w3.org/2000/svg";
const XLINK_NS = "http://www.w3.org/1999/xlink";

/** Points an SVG <use> at the sprite's icon of that name. */
export function pointUse(use: Element, icon: string): void {
  use.setAttribute("href", "#i-" + icon);
  use.setAttributeNS(XLINK_NS, "xlink:href", "#i-" + icon);
}

/** A sprite icon as a new element, hidden from assistive technology. */
export function iconElement(icon: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("class", "ic");
  svg.setAttribute("aria-hidden", "true");
  const use = document.createElementNS(SVG_NS, "use");
  pointUse(use, icon);
  svg.appendChild(use);
  return svg;
}

/** Focus without scrolling the element into view (older browsers ignore the option). */
export function focusQuietly(el: HTMLElement): void {
  try {
    el.focus({ preventScroll: true });
  } catch {
    el.focus();
  }
}
