import { useEffect, useState } from 'react';

const BASE = '/operator/';

/** The console's address below /operator/ ("" for the start, "locali" for an admin page). */
function currentPath(): string {
  const path = window.location.pathname;
  return path.startsWith(BASE) ? decodeURIComponent(path.slice(BASE.length)).replace(/\/+$/, '') : '';
}

const listeners = new Set<() => void>();
/** The address the screens last drew, to go back to when leaving is called off. */
let shown = currentPath();

function moved(): void {
  shown = currentPath();
  for (const listener of listeners) listener();
}

/** Forms holding changes not yet saved; each one a token, there while it is mounted and changed. */
const unsavedForms = new Set<object>();
/** A departure waiting for staff's answer to "Modifiche non salvate". */
let pendingLeave: (() => void) | null = null;
const leaveListeners = new Set<() => void>();

function askToLeave(go: () => void): void {
  pendingLeave = go;
  for (const listener of leaveListeners) listener();
}

/** Runs `go` at once, or after staff confirm, when a form holds unsaved changes. */
export function leaveThen(go: () => void): void {
  if (unsavedForms.size === 0) go();
  else askToLeave(go);
}

/** Moves to another of the console's addresses; the browser's back button returns. */
export function navigate(path: string, replace = false): void {
  if (path === currentPath()) return;
  leaveThen(() => {
    const address = BASE + path;
    if (replace) window.history.replaceState(null, '', address);
    else window.history.pushState(null, '', address);
    moved();
  });
}

/** Set while the browser goes where staff confirmed they want to go. */
let confirmedPop = false;

window.addEventListener('popstate', () => {
  if (confirmedPop || unsavedForms.size === 0) {
    confirmedPop = false;
    moved();
    return;
  }
  // The browser has moved already: the address comes back until staff answer.
  const wanted = currentPath();
  window.history.pushState(null, '', BASE + shown);
  askToLeave(() => {
    confirmedPop = true;
    if (wanted === currentPath()) moved();
    else window.history.back();
  });
});

// Closing the tab or reloading it: the browser's own question.
window.addEventListener('beforeunload', (event) => {
  if (unsavedForms.size === 0) return;
  event.preventDefault();
  event.returnValue = '';
});

/** The address the console shows, kept up to date with `navigate` and the browser's history. */
export function usePath(): string {
  const [path, setPath] = useState(currentPath);
  useEffect(() => {
    const update = () => setPath(currentPath());
    listeners.add(update);
    return () => {
      listeners.delete(update);
    };
  }, []);
  return path;
}

/** While `unsaved`, leaving the page (menu, Back, closing the tab, a form's own way back) asks first. */
export function useUnsavedChanges(unsaved: boolean): void {
  useEffect(() => {
    if (!unsaved) return;
    const token = {};
    unsavedForms.add(token);
    return () => {
      unsavedForms.delete(token);
    };
  }, [unsaved]);
}

/** The departure waiting for an answer, if any, with the two answers. */
export function usePendingLeave(): { asking: boolean; leave: () => void; stay: () => void } {
  const [asking, setAsking] = useState(pendingLeave !== null);
  useEffect(() => {
    const update = () => setAsking(pendingLeave !== null);
    leaveListeners.add(update);
    return () => {
      leaveListeners.delete(update);
    };
  }, []);
  const answer = (go: boolean) => {
    const leave = pendingLeave;
    pendingLeave = null;
    // Given up, the changes ask no more: the steps the departure takes next (signing out
    // returns to the start) go through while the forms are still on screen.
    if (go) unsavedForms.clear();
    for (const listener of leaveListeners) listener();
    if (go && leave !== null) leave();
  };
  return { asking, leave: () => answer(true), stay: () => answer(false) };
}
