// Font sizes that fit, found for every label of a screen together. Measuring one label means
// writing its font size and reading its box back, and each read after a write makes the browser
// lay the page out again: label by label, in the commit that draws a screen, that was one layout
// per label and size tried. Here the labels that asked in one commit are measured after it, all
// at once: one pass writes every label's size, one pass reads them all, so each round costs one
// layout for the whole screen. Most labels fit at their largest size, in the first round.
import { whenHomeUsable } from '@/lib/idle';
import type { Watcher } from './fit_watch';
import { pxToRem } from './kiln_theme';

export interface FitRequest {
  el: HTMLElement;
  maxSize: number;
  minSize: number;
  /** Whether the text does not fit its box at the size it has now. */
  overflows: (el: HTMLElement) => boolean;
  /** Text that wraps: it shrinks only while a single word is too wide for the line. */
  wraps: boolean;
  /** One line while it fits at some size, else wrapped as `wraps`. */
  wrapWhenLong: boolean;
  /** Told the size found. */
  done: (size: number) => void;
}

const pending = new Map<HTMLElement, FitRequest>();
let flushQueued = false;

/** Fits `request.el` after the current commit, together with every other label that asks. */
export function requestFit(request: FitRequest): void {
  pending.set(request.el, request);
  if (flushQueued) return;
  flushQueued = true;
  // After every layout effect of the commit (and before the browser draws the frame).
  queueMicrotask(flush);
}

function flush(): void {
  flushQueued = false;
  const requests = [...pending.values()].filter((r) => r.el.isConnected);
  pending.clear();
  // Whole words are measured, so a word too wide for its box shows as an overflow.
  for (const r of requests) {
    if (r.wrapWhenLong) r.el.style.whiteSpace = '';
    if (r.wraps) r.el.style.overflowWrap = 'normal';
  }
  const found = fitAll(requests);
  // Too long for one line even at the smallest size: wrapped between words instead.
  const long = requests.filter((r) => r.wrapWhenLong && !r.wraps && found.get(r)![1]);
  for (const r of long) {
    r.el.style.whiteSpace = 'pre-wrap';
    r.el.style.overflowWrap = 'normal';
  }
  for (const [r, size] of fitAll(long)) found.set(r, size);
  for (const [r, [size, over]] of found) {
    // Past the smallest size a word wider than the box is broken, so nothing is cut.
    if (over && (r.wraps || long.includes(r))) r.el.style.overflowWrap = 'anywhere';
    r.done(size);
  }
}

/**
 * The largest size from `maxSize` down to `minSize`, in steps of 1 px, at which each label fits,
 * and whether it still overflows there (only at `minSize`), for all labels together: each round
 * writes the size every open label tries, then reads them all. A label that fits at its largest
 * size takes one round.
 */
function fitAll(requests: FitRequest[]): Map<FitRequest, [number, boolean]> {
  const found = new Map<FitRequest, [number, boolean]>();
  let open = requests.map((r) => ({ r, size: r.maxSize }));
  while (open.length > 0) {
    for (const s of open) s.r.el.style.fontSize = pxToRem(s.size);
    open = open.filter((s) => {
      const over = s.r.overflows(s.r.el);
      if (over && s.size > s.r.minSize) {
        s.size -= 1;
        return true;
      }
      found.set(s.r, [s.size, over]);
      return false;
    });
  }
  return found;
}

// Watching for a change of width or face: one observer and one font listener for every label,
// as the browser calls each callback in a task of its own and labels that asked apart would be
// measured apart. They come once the home screen can be used (the first screen's labels are
// fitted as it is drawn, and once more as they arrive).
const watchers = new Set<Watcher>();
let watching: Promise<void> | undefined;
let started: { observe(w: Watcher): void; unobserve(w: Watcher): void } | undefined;

/**
 * Calls `fit` again when `target`'s width changes (a label that wraps makes its box taller, not
 * wider) and when web fonts have loaded: a label measured in a fallback face is wider or
 * narrower in its own. The returned stop also forgets `el`'s fit if it is still to come.
 */
export function watchFit(el: HTMLElement, target: Element, fit: () => void): () => void {
  const watcher: Watcher = { target, fit };
  watchers.add(watcher);
  started?.observe(watcher);
  watching ??= whenHomeUsable()
    .then(() => import('./fit_watch'))
    .then(
      (m) => {
        started = m.startWatching(watchers);
      },
      () => {
        // The connection went before the code came: the next label watched asks for it again,
        // and the labels watched until then are taken up with it.
        watching = undefined;
      },
    );
  return () => {
    pending.delete(el);
    watchers.delete(watcher);
    started?.unobserve(watcher);
  };
}
