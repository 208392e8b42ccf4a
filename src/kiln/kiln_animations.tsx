import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import './kiln.css';
import { prefersReducedMotion } from './reduced_motion';

export { prefersReducedMotion };

/** When an animation runs. */
export const AnimationTrigger = { onPageLoad: 'onPageLoad' } as const;
export type AnimationTrigger = (typeof AnimationTrigger)[keyof typeof AnimationTrigger];

export interface Offset {
  x: number;
  y: number;
}

/** One end of an animation: shift in CSS pixels, opacity 0–1, scale (1 = natural size). */
export interface AnimationState {
  offset: Offset;
  opacity: number;
  scale: number;
}

/** Maps linear progress 0–1 to eased progress 0–1. */
export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bx = (u: number) => 3 * x1 * u * (1 - u) ** 2 + 3 * x2 * u ** 2 * (1 - u) + u ** 3;
  const by = (u: number) => 3 * y1 * u * (1 - u) ** 2 + 3 * y2 * u ** 2 * (1 - u) + u ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(u) rises monotonically for control points within [0, 1], so bisection always converges.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i += 1) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < t) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

/** Slow start, slow end: the curve every page-load animation uses. */
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);

/** Where animations get their frames and delays; the browser's by default, a fake one in tests. */
export interface AnimationClock {
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, delayMs: number): number;
  clearTimer(handle: number): void;
}

// Globals are looked up on each call so fake timers installed after import still apply.
export const browserAnimationClock: AnimationClock = {
  requestFrame: (callback) =>
    typeof globalThis.requestAnimationFrame === 'function'
      ? globalThis.requestAnimationFrame(callback)
      : (globalThis.setTimeout(() => callback(performance.now()), 16) as unknown as number),
  cancelFrame: (handle) => {
    if (typeof globalThis.cancelAnimationFrame === 'function')
      globalThis.cancelAnimationFrame(handle);
    else globalThis.clearTimeout(handle);
  },
  setTimer: (callback, delayMs) => globalThis.setTimeout(callback, delayMs) as unknown as number,
  clearTimer: (handle) => globalThis.clearTimeout(handle),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/** Drives a 0-to-1 value over a duration, one step per frame. */
export class AnimationController {
  private currentValue = 0;
  private currentStatus: AnimationStatus = 'dismissed';
  private frame: number | undefined;
  private startTime: number | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly duration: number,
    private readonly clock: AnimationClock,
  ) {}

  get value(): number {
    return this.currentValue;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Runs forward from 0; the first frame counts as time 0. */
  forward(): void {
    this.stop();
    this.currentValue = 0;
    if (this.duration <= 0) {
      this.settle(1, 'completed');
      return;
    }
    this.settle(0, 'forward');
    this.startTime = undefined;
    this.frame = this.clock.requestFrame(this.tick);
  }

  /** Jumps to the end at once. */
  complete(): void {
    this.stop();
    this.settle(1, 'completed');
  }

  /** Back to rest at 0. */
  reset(): void {
    this.stop();
    this.settle(0, 'dismissed');
  }

  /** Stops ticking where it is, without telling anyone (the screen is going away). */
  stop(): void {
    if (this.frame !== undefined) this.clock.cancelFrame(this.frame);
    this.frame = undefined;
  }

  private readonly tick = (timeMs: number): void => {
    this.frame = undefined;
    this.startTime ??= timeMs;
    const t = Math.min(1, Math.max(0, (timeMs - this.startTime) / this.duration));
    if (t >= 1) {
      this.settle(1, 'completed');
      return;
    }
    this.settle(t, 'forward');
    this.frame = this.clock.requestFrame(this.tick);
  };

  private settle(value: number, status: AnimationStatus): void {
    const changed = value !== this.currentValue || status !== this.currentStatus;
    this.currentValue = value;
    this.currentStatus = status;
    if (changed) for (const listener of [...this.listeners]) listener();
  }
}

/** A controller's progress passed through a curve. */
export class KilnAnimation {
  constructor(
    readonly controller: AnimationController,
    readonly curve: Curve,
  ) {}

  get value(): number {
    return this.curve(this.controller.value);
  }
}

export interface AnimationInfoInit {
  curve?: Curve;
  trigger?: AnimationTrigger;
  /** Milliseconds. */
  duration: number;
  /** Milliseconds between the screen opening and the start of the run. */
  delay: number;
  initialState: AnimationState;
  finalState: AnimationState;
}

/** One animation: timing plus a start and an end look. */
export class AnimationInfo {
  readonly curve: Curve;
  readonly trigger: AnimationTrigger;
  readonly duration: number;
  readonly delay: number;
  readonly initialState: AnimationState;
  readonly finalState: AnimationState;
  /** The running animation, set by `createAnimation`. */
  animation: KilnAnimation | undefined;

  constructor(init: AnimationInfoInit) {
    this.curve = init.curve ?? easeInOut;
    this.trigger = init.trigger ?? AnimationTrigger.onPageLoad;
    this.duration = init.duration;
    this.delay = init.delay;
    this.initialState = init.initialState;
    this.finalState = init.finalState;
  }
}

/** Gives the info its controller, at rest at 0 until started. */
export function createAnimation(info: AnimationInfo, clock: AnimationClock): KilnAnimation {
  const animation = new KilnAnimation(new AnimationController(info.duration, clock), info.curve);
  info.animation = animation;
  return animation;
}

export interface StartOptions {
  /** Jump straight to the final looks (the device asks for reduced motion). */
  reducedMotion?: boolean;
}

/**
 * Starts each info independently: after its delay it runs forward from 0. Returns a function that
 * stops every pending delay and frame (call it when the screen goes away).
 */
export function startPageLoadAnimations(
  infos: Iterable<AnimationInfo>,
  clock: AnimationClock = browserAnimationClock,
  options: StartOptions = {},
): () => void {
  const timers: number[] = [];
  const controllers: AnimationController[] = [];
  for (const info of infos) {
    const controller = (info.animation ?? createAnimation(info, clock)).controller;
    controllers.push(controller);
    if (options.reducedMotion) {
      controller.complete();
      continue;
    }
    controller.reset();
    if (info.delay > 0) timers.push(clock.setTimer(() => controller.forward(), info.delay));
    else controller.forward();
  }
  return () => {
    for (const timer of timers) clock.clearTimer(timer);
    for (const controller of controllers) controller.stop();
  };
}

/**
 * A screen's page-load animations: builds the infos once, starts them when the screen mounts and
 * stops them when it unmounts. Pass a stable clock (a module constant) if you pass one at all.
 */
export function usePageLoadAnimations<K extends string>(
  definitions: Record<K, AnimationInfoInit>,
  clock: AnimationClock = browserAnimationClock,
): Record<K, AnimationInfo> {
  const [state] = useState(() => {
    const infos = {} as Record<K, AnimationInfo>;
    for (const name of Object.keys(definitions) as K[]) {
      const info = new AnimationInfo(definitions[name]);
      createAnimation(info, clock);
      infos[name] = info;
    }
    return { infos, clock };
  });

  useEffect(
    () =>
      startPageLoadAnimations(Object.values<AnimationInfo>(state.infos), state.clock, {
        reducedMotion: prefersReducedMotion(),
      }),
    [state],
  );

  return state.infos;
}

/** The highest opacity a wrapped part is drawn with. */
export const maxAnimatedOpacity = 0.998;

function lerp(from: number, to: number, v: number): number {
  return from + (to - from) * v;
}

function animatedStyle(info: AnimationInfo, v: number): CSSProperties {
  const { initialState: a, finalState: b } = info;
  const transforms: string[] = [];
  if (a.scale !== 1 || b.scale !== 1) transforms.push(`scale(${lerp(a.scale, b.scale, v)})`);
  if (a.offset.x !== 0 || a.offset.y !== 0 || b.offset.x !== 0 || b.offset.y !== 0) {
    // After the scale in the list, so the shift happens first and the shifted part is scaled.
    transforms.push(
      `translate(${lerp(a.offset.x, b.offset.x, v)}px, ${lerp(a.offset.y, b.offset.y, v)}px)`,
    );
  }
  return {
    opacity: Math.min(maxAnimatedOpacity, lerp(a.opacity, b.opacity, v)),
    ...(transforms.length > 0 ? { transform: transforms.join(' ') } : {}),
  };
}

const noSubscription = () => () => {};

function Animated({ info, children }: { info: AnimationInfo; children: ReactNode }) {
  const animation = info.animation;
  const controller = animation?.controller;
  // -1 stands for "at rest": the part is drawn exactly as it is.
  const progress = useSyncExternalStore(controller ? controller.subscribe : noSubscription, () =>
    controller && controller.status !== 'dismissed' ? controller.value : -1,
  );
  const empty = children === null || children === undefined || children === false;
  const style = progress < 0 || !animation ? undefined : animatedStyle(info, animation.value);
  return (
    <div
      className={empty ? 'kl-animated kl-animated--empty' : 'kl-animated'}
      style={style}
      data-animation={controller?.status ?? 'none'}
    >
      {empty ? null : children}
    </div>
  );
}

/**
 * Wraps a part so it is redrawn on each tick of its animations. The first info is the outermost
 * wrapper; an empty part becomes an empty box.
 */
export function animated(part: ReactNode, infos: readonly AnimationInfo[]): ReactElement {
  const [first, ...rest] = infos;
  if (!first) return <>{part}</>;
  return <Animated info={first}>{rest.length > 0 ? animated(part, rest) : part}</Animated>;
}
