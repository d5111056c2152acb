// On the web a view's host instance is its DOM element.
const focusable =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="slider"]';

function element(node: unknown): HTMLElement | null {
  return node instanceof HTMLElement ? node : null;
}

const waitForControlsMs = 2000;

function focusFirstIn(root: HTMLElement): boolean {
  for (const candidate of root.querySelectorAll<HTMLElement>(focusable)) {
    if (candidate.closest('[inert]') || candidate.getAttribute('aria-hidden') === 'true') continue;
    candidate.focus({ preventScroll: true });
    if (document.activeElement === candidate) return true;
  }
  return false;
}

// Focus the first control inside the container that can take it, or else the container
// itself when it can (a sheet still loading its content). A page still being built (the
// library reads the stored user first) gets focus when its first control comes, unless focus
// has gone somewhere else meanwhile.
export function focusInto(container: unknown): void {
  const root = element(container);
  if (!root || focusFirstIn(root)) return;
  if (root.hasAttribute('tabindex')) root.focus({ preventScroll: true });
  const waiting = (active: Element | null) =>
    active === null ||
    active === document.body ||
    active === root ||
    active.closest('[inert]') !== null;
  const watch = new MutationObserver(() => {
    if (!waiting(document.activeElement) || focusFirstIn(root)) watch.disconnect();
  });
  watch.observe(root, { childList: true, subtree: true, attributes: true });
  setTimeout(() => watch.disconnect(), waitForControlsMs);
}

export function holdsFocus(container: unknown): boolean {
  const root = element(container);
  return root !== null && root.contains(document.activeElement);
}

export function focusedElement(): unknown {
  return document.activeElement;
}

// Back to where focus was, if that control is still on the page and can take it.
export function refocus(target: unknown): void {
  const control = element(target);
  if (control && control.isConnected && !control.closest('[inert]')) {
    control.focus({ preventScroll: true });
  }
}

// The control that had focus went away under the person using the page (a button replaced, a
// screen left), and focus fell back to the page's body. Before any interaction it is only a
// page that has just loaded.
export function focusWasLost(): boolean {
  const active = document.activeElement;
  return (active === null || active === document.body) && navigator.userActivation.hasBeenActive;
}

// The first control of what the page shows now.
export function focusPage(): void {
  focusInto(document.body);
}

// Focus that came by keyboard, which the app marks with its ring.
export function showsFocusRing(target: unknown): boolean {
  return element(target)?.matches(':focus-visible') ?? false;
}
