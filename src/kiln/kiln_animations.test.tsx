/*
 * Runs page-load animations on fake timers and reads the styles they leave on the wrapper element.
 * A small screen component feeds definitions through the hook into animated, and each test moves
 * the clock by hand to look at the delay, the run and the end. The fake clock and the motion
 * preference must be in place before a render, because the hook starts its animations on mount.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  animated,
  AnimationInfo,
  type AnimationInfoInit,
  cubicBezier,
  easeInOut,
  usePageLoadAnimations,
} from './kiln_animations';
import { mockReducedMotion } from '@/testing/reduced_motion';

const fadeIn = (delay: number, duration = 600): AnimationInfoInit => ({
  duration,
  delay,
  initialState: { offset: { x: 0, y: 0 }, opacity: 0, scale: 1 },
  finalState: { offset: { x: 0, y: 0 }, opacity: 1, scale: 1 },
});

const riseAndGrow: AnimationInfoInit = {
  duration: 600,
  delay: 1000,
  initialState: { offset: { x: 0, y: 100 }, opacity: 0, scale: 0.4 },
  finalState: { offset: { x: 0, y: 0 }, opacity: 1, scale: 1 },
};

function Screen({ defs }: { defs: Record<string, AnimationInfoInit> }) {
  const infos = usePageLoadAnimations(defs);
  return <div>{animated(<p>Welcome To</p>, Object.values(infos))}</div>;
}

/**
 * The part sits directly inside its innermost wrapper, so its parent carries that animation's
 * style.
 */
function wrapperOf(text: string): HTMLElement {
  return screen.getByText(text).parentElement as HTMLElement;
}

/**
 * Ticks notify React through a store subscription; act flushes those redraws before the next
 * assertion.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Frames and performance are faked along with the timers, so that frame times advance with the
  // delays.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  mockReducedMotion(false);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('easeInOut', () => {
  // The curve is symmetric: the values at 0.25 and 0.75 add up to 1.
  it.each([
    [0, 0],
    [0.25, 0.1291],
    [0.5, 0.5],
    [0.75, 0.8709],
    [1, 1],
  ])('maps %s to about %s (slow start, slow end)', (t, expected) => {
    expect(easeInOut(t)).toBeCloseTo(expected, 3);
  });

  it('is the identity for a straight-line curve', () => {
    // Control points on the diagonal make x and y the same function, so the output equals the
    // input.
    expect(cubicBezier(0.25, 0.25, 0.75, 0.75)(0.3)).toBeCloseTo(0.3, 6);
  });
});

describe('page-load animations', () => {
  it('draws the part plain during the delay, jumps to the initial look, eases, and ends at 0.998', () => {
    render(<Screen defs={{ text: riseAndGrow }} />);
    const wrapper = wrapperOf('Welcome To');
    expect(wrapper).not.toHaveAttribute('style');

    advance(999);
    expect(wrapper).not.toHaveAttribute('style');

    // The delay timer fires at 1000 and sets the initial look at once, before any frame arrives.
    advance(1);
    expect(wrapper.style.opacity).toBe('0');
    expect(wrapper.style.transform).toBe('scale(0.4) translate(0px, 100px)');

    // Frames arrive every 16 ms; the first one after the delay counts as time 0 of the run.
    const firstFrame = 1008;
    const quarter = firstFrame + 144; // a frame boundary, 0.24 of the way through 600 ms
    // The clock already stands at 1000, so this moves it 152 ms, to 1152.
    advance(quarter - 1000);
    const v = easeInOut(144 / 600);
    expect(Number(wrapper.style.opacity)).toBeCloseTo(v, 6);
    expect(wrapper.style.transform).toBe(
      `scale(${0.4 + 0.6 * v}) translate(0px, ${100 - 100 * v}px)`,
    );
    expect(v).toBeLessThan(144 / 600);

    // Time is now 2152, past the end near 1608. The final opacity of 1 is capped at 0.998, and the
    // transform stays because the initial look had one.
    advance(1000);
    expect(wrapper.style.opacity).toBe('0.998');
    expect(wrapper.style.transform).toBe('scale(1) translate(0px, 0px)');
    expect(wrapper).toHaveAttribute('data-animation', 'completed');
  });

  it('changes only the opacity when offsets are zero and scales are 1', () => {
    render(<Screen defs={{ fade: fadeIn(0, 100) }} />);
    const wrapper = wrapperOf('Welcome To');
    // Frames at 16, 32 and 48 put the run at 0.32, so the opacity has left 0.
    advance(50);
    expect(wrapper.style.transform).toBe('');
    expect(Number(wrapper.style.opacity)).toBeGreaterThan(0);
    advance(200);
    expect(wrapper.style.opacity).toBe('0.998');
  });

  // Both infos run on their own delays: the outer one is finished by 200 ms while the inner one
  // still waits for 1000.
  it('puts the first info outermost when a part has two', () => {
    render(<Screen defs={{ outer: fadeIn(0, 100), inner: fadeIn(1000, 100) }} />);
    const inner = wrapperOf('Welcome To');
    const outer = inner.parentElement as HTMLElement;
    expect(outer).toHaveClass('kl-animated');
    advance(200);
    expect(outer.style.opacity).toBe('0.998');
    expect(inner).not.toHaveAttribute('style');
    advance(1000);
    expect(inner.style.opacity).toBe('0.998');
  });

  // The wrapper exists from the first render, so starting the run restyles it without remounting
  // the part.
  it('keeps the same part mounted from rest to the end of the run', () => {
    render(<Screen defs={{ text: riseAndGrow }} />);
    const part = screen.getByText('Welcome To');
    advance(3000);
    expect(screen.getByText('Welcome To')).toBe(part);
  });

  it('jumps straight to the final look when the device asks for reduced motion', () => {
    mockReducedMotion(true);
    render(<Screen defs={{ text: riseAndGrow }} />);
    const wrapper = wrapperOf('Welcome To');
    // No time is advanced: the mount effect completes the controller directly, skipping the 1000
    // ms delay.
    expect(wrapper.style.opacity).toBe('0.998');
    expect(wrapper.style.transform).toBe('scale(1) translate(0px, 0px)');
  });

  it('stops its clock when the screen goes away', () => {
    const { unmount } = render(<Screen defs={{ text: riseAndGrow }} />);
    // At 1100 the run is under way with a frame pending, which unmounting must cancel.
    advance(1100);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws an empty box for a missing part', () => {
    const info = new AnimationInfo(fadeIn(0));
    const { container } = render(<>{animated(null, [info])}</>);
    expect(container.firstElementChild).toHaveClass('kl-animated--empty');
    expect(container.firstElementChild).toBeEmptyDOMElement();
  });

  // Without createAnimation the info has no controller, which counts as being at rest.
  it('draws a part plain when its info was never started', () => {
    const info = new AnimationInfo(riseAndGrow);
    render(<>{animated(<p>Still</p>, [info])}</>);
    expect(wrapperOf('Still')).not.toHaveAttribute('style');
  });
});
