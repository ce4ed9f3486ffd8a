/**
 * The browser keeps every history entry the app made, also those of a stack the app has
 * since replaced (registration after signing in, a section after signing out), and Back
 * would bring those screens back. Entries cannot be removed, so each entry is marked with
 * the generation of the stack it belongs to; a Back or Forward that lands on an entry of
 * an older generation is undone before the navigation library sees it.
 */

type Entry = { generation: number; position: number };

const entries = new Map<string, Entry>();
let generation = 0;
let position = 0;
let replacePending = false;
let installed = false;
// A move the app asked for itself (the navigation library going back) is never held.
let scriptedMove = false;
// The popstate of putting the history back after a held Back is not a navigation.
let restoring = false;
let held: (() => void) | undefined;

const idOf = (state: unknown): string | undefined => {
  const id = (state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : undefined;
};

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const { history } = window;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const go = history.go.bind(history);
  history.go = (delta?: number) => {
    scriptedMove = true;
    go(delta);
  };
  history.back = () => history.go(-1);
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    push(state, unused, url);
    position += 1;
    const id = idOf(state);
    if (id !== undefined) entries.set(id, { generation, position });
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    replace(state, unused, url);
    // The navigation library writes the new stack's entry once it has settled the history
    // after a reset: from that entry on, a new generation begins.
    if (replacePending) {
      replacePending = false;
      generation += 1;
    }
    const id = idOf(state);
    if (id !== undefined) entries.set(id, { generation, position });
  };
  // Capturing at the window runs before the navigation library's own listener.
  window.addEventListener(
    'popstate',
    (event) => {
      const scripted = scriptedMove;
      scriptedMove = false;
      if (restoring) {
        restoring = false;
        event.stopImmediatePropagation();
        return;
      }
      const id = idOf(event.state);
      const entry = id === undefined ? undefined : entries.get(id);
      if (entry === undefined) return;
      if (entry.generation < generation) {
        event.stopImmediatePropagation();
        history.go(position - entry.position);
        return;
      }
      if (held !== undefined && !scripted && entry.position < position) {
        // The browser has already moved: put its entry back, unseen by the navigation library,
        // and let the screen decide as it does for its own back arrow.
        event.stopImmediatePropagation();
        restoring = true;
        go(position - entry.position);
        held();
        return;
      }
      position = entry.position;
    },
    true,
  );
}

install();

/** The app is about to replace its whole stack: the entries made so far must not come back. */
export function markStackReplaced(): void {
  replacePending = true;
}

/**
 * While held, the browser's Back does not leave the screen in front: `onBack` is called
 * instead, and the screen leaves through the app's own navigation when it decides to.
 * Returns the release.
 */
export function holdBrowserBack(onBack: () => void): () => void {
  held = onBack;
  return () => {
    if (held === onBack) held = undefined;
  };
}
