// Gives a text field the input focus without leaving the page scrolled: TV browsers scroll the page,
// and sometimes a box inside it, to show a field that takes the focus, at once or a frame later.

function scrollBack(element: Element): void {
  for (let e: Element | null = element; e; e = e.parentElement) {
    if (e.scrollTop !== 0) e.scrollTop = 0;
    if (e.scrollLeft !== 0) e.scrollLeft = 0;
  }
  if (typeof window !== "undefined" && (window.pageXOffset !== 0 || window.pageYOffset !== 0)) window.scrollTo(0, 0);
}

export function focusInput(element: HTMLElement): void {
  element.focus();
  scrollBack(element);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => scrollBack(element));
  setTimeout(() => scrollBack(element), 0);
}
