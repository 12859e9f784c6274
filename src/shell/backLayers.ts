// The history entries that open layers (sheets, dialogs, the wizard) hold. Opening a layer pushes
// an entry on the same address marked with the layer's depth; Back lands on the entry below, and
// the top layer is told; a layer closed by its own button takes its entry back out.
import { layerDepth as depthOf, LAYER_MARK as MARK } from './navigation.ts';

type Held = { depth: number; onBack: () => void };

const held: Held[] = [];

function mark(depth: number): void {
  window.history.pushState({ ...(window.history.state ?? {}), [MARK]: depth }, '');
}

let listening = false;
function onPop(): void {
  const landed = depthOf(window.history.state);
  const top = held[held.length - 1];
  if (top && landed < top.depth) {
    top.onBack();
    // Still open (a wizard that stepped back, a layer busy saving): it holds a new entry.
    setTimeout(() => {
      if (held.includes(top) && depthOf(window.history.state) < top.depth) mark(top.depth);
    }, 0);
    return;
  }
  // An entry left by a layer that a navigation closed (a sheet's link to a match): pass over it.
  if (!top && landed > 0) window.history.back();
}

export function holdBackEntry(onBack: () => void): Held {
  if (!listening) {
    window.addEventListener('popstate', onPop);
    listening = true;
  }
  const entry = { depth: held.length + 1, onBack };
  held.push(entry);
  // A reload inside a layer lands on its entry: the layer opened again takes it over.
  if (depthOf(window.history.state) !== entry.depth) mark(entry.depth);
  return entry;
}

export function releaseBackEntry(entry: Held): void {
  const i = held.indexOf(entry);
  if (i < 0) return;
  held.splice(i, 1);
  // Later, so that a layer opening in its place (one sheet for another) can take the entry over.
  setTimeout(() => {
    if (held.length < entry.depth && depthOf(window.history.state) === entry.depth) window.history.back();
  }, 0);
}
