// The position a screen waits for when it opens: asked from the cache as the screen is created,
// and/or from the device after its first frame. Each answer becomes the screen's current
// position while the page lives; answers after it has left are dropped.
import { useEffect, useRef, useState } from 'react';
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

export function useOpeningPosition({
  cachedOnOpen = false,
  freshAfterFirstFrame = false,
  onAnswer,
}: OpeningPositionPlan): OpeningPosition {
  const scope = usePageScope();
  const [position, setPosition] = useState<LatLng | undefined>();
  const latestOnAnswer = useRef(onAnswer);
  useEffect(() => {
    latestOnAnswer.current = onAnswer;
  });
  const known = useRef(false);

  useRunOnce(() => {
    const take = (answer: LatLng) => {
      const first = !known.current;
      known.current = true;
      setPosition(answer);
      latestOnAnswer.current?.(answer, first);
    };
    // Both queries fall back to the origin, so neither ever rejects.
    if (cachedOnOpen) void scope.guard(getCurrentUserLocation(origin, { cached: true })).then(take);
    if (freshAfterFirstFrame) void scope.guard(getCurrentUserLocation(origin)).then(take);
  });

  return { position, setPosition };
}
