// Whether the device asks for less motion. Its own module: the navigator asks it for every move,
// and should not bring the page animations' code along.
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}
