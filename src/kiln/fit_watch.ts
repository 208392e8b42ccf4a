// The observer and the font listener behind `watchFit`, for every fitted label together.
import { whenIdle } from '@/lib/idle';
import { loadFontsAhead } from './fonts_ahead';

/** A fitted label's box, watched for its width. */
export interface Watcher {
  target: Element;
  /** The box's width when last seen; undefined before the first report. */
  width?: number;
  fit: () => void;
}

export function startWatching(watchers: ReadonlySet<Watcher>): {
  observe(w: Watcher): void;
  unobserve(w: Watcher): void;
} {
  const observer =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          for (const entry of entries) {
            const width = entry.contentRect.width;
            for (const w of watchers) {
              if (w.target !== entry.target) continue;
              // The first report is the width the label was just fitted in.
              if (w.width !== undefined && w.width !== width) w.fit();
              w.width = width;
            }
          }
        });
  const refitAll = () => {
    for (const w of watchers) w.fit();
  };
  document.fonts?.addEventListener?.('loadingdone', refitAll);
  // A face or a width may have changed before the watching began.
  refitAll();
  // Each face that comes makes every label fit again, while the driver reads: the faces of all
  // screens are fetched at once when the phone is idle, not screen by screen.
  void whenIdle().then(loadFontsAhead);
  for (const w of watchers) observer?.observe(w.target);
  return {
    observe: (w) => observer?.observe(w.target),
    unobserve(w) {
      if (![...watchers].some((other) => other.target === w.target)) observer?.unobserve(w.target);
    },
  };
}
