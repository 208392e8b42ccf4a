// A scrolling area that asks for its content again when the driver pulls it down from the top:
// the indicator follows the finger, and past the threshold a release asks once; while that answer
// is awaited the indicator spins above what is shown. Touch drags and mouse drags both pull.
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { CircularProgressIndicator } from './progress_indicator';
import './pull_to_refresh.css';

/** How far (CSS pixels, after damping) a pull must go before a release asks again. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
// The indicator moves at half the finger's speed, as a stretched surface would.
const DAMPING = 0.5;
// A drag shorter than this is still a tap.
const TAP_SLOP = 6;

export interface KLScrollAreaProps {
  /** Asked on a completed pull; without it the area only scrolls. */
  onRefresh?: (() => void) | undefined;
  /** A request is out: a pull does nothing, and one the driver started shows its indicator. */
  refreshing?: boolean;
  className?: string;
  /** The content; a function receives the scrolling element (for a virtualised list). */
  children: ReactNode | ((scroller: HTMLDivElement | null) => ReactNode);
}

export function KLScrollArea({
  onRefresh,
  refreshing = false,
  className,
  children,
}: KLScrollAreaProps): ReactElement {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Handed to the content once the area is committed, not from a ref callback: a state set while
  // the refs are attached draws the whole content again before its first frame.
  useEffect(() => setScroller(scrollRef.current), []);
  const [pull, setPull] = useState(0);
  // A pull of the driver's is waiting for its answer.
  const [asked, setAsked] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });
  // The answer to the driver's pull has come (or the request ended without one).
  if (asked && !refreshing) setAsked(false);

  const finish = useCallback((distance: number) => {
    setPull(0);
    const { onRefresh: refresh, refreshing: busy } = latest.current;
    if (distance < PULL_THRESHOLD || !refresh || busy) return;
    setAsked(true);
    refresh();
  }, []);

  useEffect(() => {
    const el = scroller;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let dragged = false;

    const begin = (y: number) => {
      if (!latest.current.onRefresh || el.scrollTop > 0) return;
      startY = y;
      distance = 0;
      dragged = false;
    };
    // True when the move belongs to the pull (the page must not scroll or select with it).
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy === 0 && !dragged) return false;
      if (dy < 0 || el.scrollTop > 0) {
        if (!dragged) startY = null;
        distance = 0;
        setPull(0);
        return dragged;
      }
      if (dy > TAP_SLOP) dragged = true;
      distance = Math.min(MAX_PULL, dy * DAMPING);
      setPull(distance);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      finish(distance);
      distance = 0;
    };

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch) begin(touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientY);
      if (startY === null) return;
      const onMove = (m: PointerEvent) => {
        if (move(m.clientY)) m.preventDefault();
      };
      const onUp = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        const wasDrag = dragged;
        end();
        // A drag that pulled is not also a tap on the card it started on.
        if (wasDrag) {
          el.addEventListener('click', swallow, { capture: true, once: true });
          setTimeout(() => el.removeEventListener('click', swallow, { capture: true }), 0);
        }
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };
    const swallow = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
    };
  }, [scroller, finish]);

  const spinning = asked && refreshing;
  const shown = spinning ? PULL_THRESHOLD : pull;
  return (
    <div ref={scrollRef} className={className ? `kl-scroll ${className}` : 'kl-scroll'}>
      {shown > 0 ? (
        <div
          className="kl-scroll__pull"
          style={{
            transform: `translateY(${shown - 48}px)`,
            opacity: Math.min(1, shown / PULL_THRESHOLD),
          }}
          data-pull={Math.round(pull)}
        >
          <span className="kl-scroll__pull-disc">
            <CircularProgressIndicator
              size={28}
              strokeWidth={3}
              label={spinning ? 'Refreshing' : null}
            />
          </span>
        </div>
      ) : null}
      {typeof children === 'function' ? children(scroller) : children}
    </div>
  );
}
