import { useEffect, useRef } from 'react';

// The browser's back button closes the open layers one at a time, top first, as the system
// back action does on the phones. Each open layer holds one entry of the page's history; the
// back button spends the top one and the layer closes. A layer closed otherwise gives its entry
// back, and that move is not taken for the rider's.

type Layer = { onBack: () => (() => void) | null; open: boolean };

const LAYER_ENTRY = { pelamoLayer: true };
const layers: Layer[] = [];
let movesToSkip = 0;
let entriesToGiveBack = 0;
let listening = false;

// Layers that close together (a sign-out, a dialog and its alert) give their entries back in one
// move, which the page reports once.
function giveEntryBack() {
  entriesToGiveBack += 1;
  if (entriesToGiveBack > 1) return;
  queueMicrotask(() => {
    const entries = entriesToGiveBack;
    entriesToGiveBack = 0;
    movesToSkip += 1;
    window.history.go(-entries);
  });
}

function onPopState() {
  if (movesToSkip > 0) {
    movesToSkip -= 1;
    return;
  }
  const top = layers.pop();
  if (!top) return;
  const onBack = top.onBack();
  if (!onBack) {
    // A layer the back action cannot put away keeps its entry.
    layers.push(top);
    window.history.pushState(LAYER_ENTRY, '');
    return;
  }
  onBack();
  // A layer that stayed open (its close was refused) takes an entry again.
  setTimeout(() => {
    if (!top.open || layers.includes(top)) return;
    layers.push(top);
    window.history.pushState(LAYER_ENTRY, '');
  }, 0);
}

export function useBackAction(open: boolean, onBack: (() => void) | null): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open || typeof window === 'undefined' || !window.history) return;
    if (!listening) {
      listening = true;
      window.addEventListener('popstate', onPopState);
    }
    const layer: Layer = { onBack: () => latest.current, open: true };
    layers.push(layer);
    window.history.pushState(LAYER_ENTRY, '');
    return () => {
      layer.open = false;
      const index = layers.indexOf(layer);
      if (index < 0) return;
      layers.splice(index, 1);
      giveEntryBack();
    };
  }, [open]);
}
