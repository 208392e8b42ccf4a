// Font sizes that fit, found for every label of a screen together. Measuring one label means
// writing its font size and reading its box back, and each read after a write makes the browser
// lay the page out again: label by label, in the commit that draws a screen, that was one layout
// per label and size tried. Here the labels that asked in one commit are measured after it, all
// at once: one pass writes every label's size, one pass reads them all, so each round costs one
// layout for the whole screen. Most labels fit at their largest size, in the first round; the
// others search their size in halves, together.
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

interface Search {
  request: FitRequest;
  /** Sizes above `hi` are too large; `lo` fits when `loFits`, else it is the floor, untried. */
  lo: number;
  hi: number;
  loFits: boolean;
  /** The size tried in this round, and whether it is the last try (the floor). */
  trying: number;
  last: boolean;
  /** Where it settled, and whether it still overflows there (only ever at the floor). */
  size: number;
  overflowing: boolean;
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

/** Forgets a label that leaves before its turn. */
export function cancelFit(el: HTMLElement): void {
  pending.delete(el);
}

function flush(): void {
  flushQueued = false;
  const requests = [...pending.values()].filter((r) => r.el.isConnected);
  pending.clear();
  if (requests.length === 0) return;

  // Whole words are measured, so a word too wide for its box shows as an overflow.
  for (const r of requests) {
    if (r.wrapWhenLong) r.el.style.whiteSpace = '';
    if (r.wraps) r.el.style.overflowWrap = 'normal';
  }
  const searches = requests.map(startSearch);
  shrinkAll(searches);

  // Too long for one line even at the smallest size: wrapped between words instead.
  const rewrap = searches.filter(
    (s) => s.request.wrapWhenLong && !s.request.wraps && s.overflowing,
  );
  for (const s of rewrap) {
    s.request.el.style.whiteSpace = 'pre-wrap';
    s.request.el.style.overflowWrap = 'normal';
  }
  const again = rewrap.map((s) => startSearch(s.request));
  shrinkAll(again);

  const final = new Map(searches.map((s) => [s.request, s]));
  for (const s of again) final.set(s.request, s);
  for (const s of final.values()) {
    const wrapping = s.request.wraps || rewrap.some((r) => r.request === s.request);
    // Past the smallest size a word wider than the box is broken, so nothing is cut.
    if (wrapping && s.overflowing) s.request.el.style.overflowWrap = 'anywhere';
  }
  for (const s of final.values()) s.request.done(s.size);
}

const startSearch = (request: FitRequest): Search => ({
  request,
  lo: request.minSize,
  hi: request.maxSize,
  loFits: false,
  trying: request.maxSize,
  last: request.maxSize <= request.minSize,
  size: request.maxSize,
  overflowing: false,
});

/** The next size to try, or none when the search has settled. */
function step(s: Search, over: boolean): boolean {
  if (s.last) {
    s.size = s.trying;
    s.overflowing = over;
    return false;
  }
  if (over) s.hi = s.trying - 1;
  else {
    s.lo = s.trying;
    s.loFits = true;
  }
  if (s.lo < s.hi) {
    // Halves, rounded up, so a size that fits always narrows the range.
    s.trying = Math.ceil((s.lo + s.hi) / 2);
    return true;
  }
  if (s.loFits) {
    s.size = s.lo;
    return false;
  }
  // Only the floor is left, not tried yet: whatever it shows, it is where the text ends.
  s.trying = s.lo;
  s.last = true;
  return true;
}

/**
 * The largest size from `maxSize` down to `minSize`, in whole pixels, at which each label fits
 * (`minSize`, overflowing, when none does), for all labels together: every round writes the size
 * each label tries, then reads them all. A label that fits at its largest size takes one round.
 */
function shrinkAll(searches: Search[]): void {
  let open = searches;
  while (open.length > 0) {
    for (const s of open) s.request.el.style.fontSize = pxToRem(s.trying);
    open = open.filter((s) => step(s, s.request.overflows(s.request.el)));
  }
  // A search may have ended on a larger try that did not fit.
  for (const s of searches) {
    const size = pxToRem(s.size);
    if (s.request.el.style.fontSize !== size) s.request.el.style.fontSize = size;
  }
}

// One observer and one font listener for every label: the browser calls each callback in a task
// of its own, and labels that asked apart would be measured apart.
interface Watched {
  /** The box's width when last seen; undefined before the first report. */
  width: number | undefined;
  refits: Set<() => void>;
}
const watched = new Map<Element, Watched>();
let observer: ResizeObserver | undefined;

/**
 * Calls `refit` when `target`'s width changes (its first report is the width the label was just
 * fitted in). The height is left alone: a label that wraps makes its box taller, not wider.
 */
export function watchWidth(target: Element, refit: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const seen = watched.get(entry.target);
      if (!seen) continue;
      const width = entry.contentRect.width;
      const changed = seen.width !== undefined && seen.width !== width;
      seen.width = width;
      if (changed) for (const fit of seen.refits) fit();
    }
  });
  let seen = watched.get(target);
  if (!seen) {
    seen = { width: undefined, refits: new Set() };
    watched.set(target, seen);
    observer.observe(target);
  }
  seen.refits.add(refit);
  return () => {
    seen.refits.delete(refit);
    if (seen.refits.size > 0) return;
    watched.delete(target);
    observer?.unobserve(target);
  };
}

const fontRefits = new Set<() => void>();
let listening: FontFaceSet | undefined;
const fontsLoaded = () => {
  for (const fit of fontRefits) fit();
};

/**
 * Calls `refit` each time web fonts finish loading: a label first measured in a fallback face is
 * wider or narrower in its own, while its box stays the same.
 */
export function watchFonts(refit: () => void): () => void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (typeof fonts?.addEventListener !== 'function') return () => {};
  if (listening !== fonts) {
    listening?.removeEventListener('loadingdone', fontsLoaded);
    fonts.addEventListener('loadingdone', fontsLoaded);
    listening = fonts;
  }
  fontRefits.add(refit);
  return () => {
    fontRefits.delete(refit);
    if (fontRefits.size > 0 || listening === undefined) return;
    listening.removeEventListener('loadingdone', fontsLoaded);
    listening = undefined;
  };
}
