// The font faces of the screens fetched ahead, for when the phone is idle: a face that arrives
// after the screen using it has been drawn makes the browser lay that screen out and fit its
// labels again, just as the driver starts to read it. Loaded apart: the first screen needs none.

// The faces of fonts.ts, by family, with their weights.
const faces: ReadonlyArray<readonly [string, readonly number[]]> = [
  ['Poppins', [400, 500, 600, 700]],
  ['Lexend Deca', [400, 500, 700]],
  ['Open Sans', [400]],
  ['Roboto', [400, 500, 600]],
];

/** Fetches the faces ahead: their latin files, what ordinary text needs. */
export function loadFontsAhead(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (typeof fonts?.load !== 'function') return;
  for (const [family, weights] of faces) {
    for (const weight of weights) {
      // A face that cannot come now comes when its text is drawn.
      fonts.load(`${weight} 16px "${family}"`).catch(() => {});
    }
  }
}
