import { useEffect, useRef } from 'react';

// The browser's back button closes the open layers one at a time, top first, as the system
// back action does on the phones. Each open layer holds one entry of the page's history; the
// back button spends the top one and the layer closes. A layer closed otherwise gives its entry
// back with a move of our own, whose report is not taken for the rider's.
//
// A move is asynchronous: the browser fixes its target when it is asked for, and an entry taken
// before it lands is lost to it. So while one of our moves travels, a layer that opens waits for
// its entry until the move has landed; a layer that closes meanwhile cancels such a waiting entry
// first, and layers that close together give their entries back in one move.

type Layer = { onBack: () => (() => void) | null; open: boolean };

const LAYER_ENTRY = { pelamoLayer: true };
const layers: Layer[] = [];
let travelling = false;
let entriesToGiveBack = 0;
let entriesWaiting = 0;
let listening = false;

function takeEntry() {
  if (travelling || entriesToGiveBack > 0) entriesWaiting += 1;
  else window.history.pushState(LAYER_ENTRY, '');
}

function giveEntryBack() {
  if (entriesWaiting > 0) {
    entriesWaiting -= 1;
    return;
  }
  entriesToGiveBack += 1;
  if (entriesToGiveBack > 1) return;
  // After the effects of this commit, so that a layer opening in it waits for the move.
  queueMicrotask(() => {
    const entries = entriesToGiveBack;
    entriesToGiveBack = 0;
    travelling = true;
    window.history.go(-entries);
  });
}

function onPopState() {
  if (travelling) {
    travelling = false;
    for (; entriesWaiting > 0; entriesWaiting -= 1) window.history.pushState(LAYER_ENTRY, '');
    return;
  }
  const top = layers.pop();
  if (!top) return;
  const onBack = top.onBack();
  if (!onBack) {
    // A layer the back action cannot put away keeps its entry.
    layers.push(top);
    takeEntry();
    return;
  }
  onBack();
  // A layer that stayed open (its close was refused) takes an entry again.
  setTimeout(() => {
    if (!top.open || layers.includes(top)) return;
    layers.push(top);
    takeEntry();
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
    takeEntry();
    return () => {
      layer.open = false;
      const index = layers.indexOf(layer);
      if (index < 0) return;
      layers.splice(index, 1);
      giveEntryBack();
    };
  }, [open]);
}
