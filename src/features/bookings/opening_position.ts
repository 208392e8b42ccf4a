// The position a screen waits for when it opens: asked from the cache as the screen is created,
// and/or from the device after its first frame. Each answer becomes the screen's current
// position while the page lives; answers after it has left are dropped.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { getCurrentUserLocation } from '@/lib/device_position';
import { origin, type LatLng } from '@/lib/lat_lng';
import { usePageScope } from '@/lib/page_lifetime';
import { useRunOnce } from '@/lib/run_once';

export interface OpeningPositionPlan {
  /** Ask as the screen is created, answered from the cached position when there is one. */
  cachedOnOpen?: boolean;
  /** Ask the device after the first frame. */
  freshAfterFirstFrame?: boolean;
  /** Each answer to these queries; `first` when the screen had no position before it. */
  onAnswer?: (position: LatLng, first: boolean) => void;
}

export interface OpeningPosition {
  /** The screen's current position; undefined until the first answer. */
  position: LatLng | undefined;
  /** Makes a position taken later (before an action) the current one. */
  setPosition(position: LatLng): void;
}

/** Asks for the opening position as `plan` says and hands each answer to `take`. */
function useOpeningQueries(
  { cachedOnOpen = false, freshAfterFirstFrame = false, onAnswer }: OpeningPositionPlan,
  take: (position: LatLng) => void,
): void {
  const scope = usePageScope();
  const latestOnAnswer = useRef(onAnswer);
  useEffect(() => {
    latestOnAnswer.current = onAnswer;
  });
  const known = useRef(false);

  useRunOnce(() => {
    const answer = (position: LatLng) => {
      const first = !known.current;
      known.current = true;
      take(position);
      latestOnAnswer.current?.(position, first);
    };
    // Both queries fall back to the origin, so neither ever rejects.
    if (cachedOnOpen)
      void scope.guard(getCurrentUserLocation(origin, { cached: true })).then(answer);
    if (freshAfterFirstFrame) void scope.guard(getCurrentUserLocation(origin)).then(answer);
  });
}

export function useOpeningPosition(plan: OpeningPositionPlan): OpeningPosition {
  const [position, setPosition] = useState<LatLng | undefined>();
  useOpeningQueries(plan, setPosition);
  return { position, setPosition };
}

/**
 * A screen's current position held apart from the screen's own state: when it changes, only
 * what reads it (`usePositionOf`) draws again, not the whole screen.
 */
export class PositionCell {
  #position: LatLng | undefined;
  readonly #listeners = new Set<() => void>();

  get = (): LatLng | undefined => this.#position;

  set = (position: LatLng): void => {
    this.#position = position;
    for (const listener of this.#listeners) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

/** `useOpeningPosition`, its answers kept in a cell the screen itself does not redraw for. */
export function useOpeningPositionCell(plan: OpeningPositionPlan): PositionCell {
  const [cell] = useState(() => new PositionCell());
  useOpeningQueries(plan, cell.set);
  return cell;
}

/** The cell's position, drawn again as it changes. */
export function usePositionOf(cell: PositionCell): LatLng | undefined {
  return useSyncExternalStore(cell.subscribe, cell.get);
}
