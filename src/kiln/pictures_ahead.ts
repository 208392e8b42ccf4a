// Pictures a screen draws in its first frame, fetched while an earlier screen is up: that frame
// then finds them in the page's memory cache instead of starting their requests itself, and draws
// them at once rather than in a frame of their own once they arrive.

// Kept for the run: a picture no element holds yet may otherwise leave the memory cache.
const fetched = new Map<string, HTMLImageElement>();

/** Fetches each picture once, by its URL as the screen writes it (page-relative). */
export function fetchPicturesAhead(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const url of urls) {
    if (fetched.has(url)) continue;
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = url;
    fetched.set(url, picture);
  }
}
