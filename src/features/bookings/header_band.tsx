// The bookings' header band: the art across the band, drawn whole and from its top, and the title
// on the art's empty middle while it fits there. When it does not (large text, a narrow screen)
// the title goes under the art instead of over its drawings.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import './header_band.css';

/** Where an art picture is empty, as fractions of its width and height (from its top left). */
export interface ArtZone {
  left: number;
  right: number;
  bottom: number;
}

/** The pictures of the bookings' header, 1170 × 480 each, and where each is empty. */
export const HEADER_ART = {
  /** The list's: a pin and its dotted path on the left, dots and parcels on the right. */
  route: { image: './assets/images/appimage.png', zone: { left: 0.39, right: 0.76, bottom: 0.72 } },
  /** The single view's: a cube at each side, three strokes at the bottom right. */
  cubes: { image: './assets/images/App_logo.png', zone: { left: 0.26, right: 0.86, bottom: 0.7 } },
} as const satisfies Record<string, { image: string; zone: ArtZone }>;

export type HeaderArt = keyof typeof HEADER_ART;

/**
 * Puts the title on the art's empty middle when it fits there (`data-place="art"`, as it is
 * drawn), else under the art (`"below"`), before the frame is painted; again when the band's
 * width or the text size changes (`em` is a box one text size wide). The first measure waits for
 * the browser's own layout of the frame (a resize observer's first report): measuring in the
 * commit would make the browser lay the new screen out then and there, once more than needed.
 */
function useTitlePlace(
  em: RefObject<HTMLElement | null>,
  title: RefObject<HTMLElement | null>,
): void {
  useLayoutEffect(() => {
    const el = title.current;
    const probe = em.current;
    if (!el) return;
    const fits = () => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight;
    const place = () => el.setAttribute('data-place', fits() ? 'art' : 'below');
    // Tried on the art again: the band may have room for it now.
    const fit = () => {
      el.setAttribute('data-place', 'art');
      place();
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // The title is on the art until the first report, which comes with the frame laid out so.
    let laidOut = false;
    const observer = new ResizeObserver(() => {
      if (laidOut) fit();
      else place();
      laidOut = true;
    });
    if (probe) observer.observe(probe);
    if (el.parentElement) observer.observe(el.parentElement);
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    fonts?.addEventListener?.('loadingdone', fit);
    return () => {
      observer.disconnect();
      fonts?.removeEventListener?.('loadingdone', fit);
    };
  }, [em, title]);
}

export interface HeaderBandProps {
  art: HeaderArt;
  title: ReactNode;
  titleId: string;
  titleClassName?: string;
  /** The control at the band's end edge (the menu button). */
  end: ReactNode;
}

export function HeaderBand({ art, title, titleId, titleClassName, end }: HeaderBandProps) {
  const em = useRef<HTMLSpanElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  useTitlePlace(em, titleRef);
  const { image, zone } = HEADER_ART[art];
  const zoneStyle = {
    '--art-zone-left': String(zone.left),
    '--art-zone-right': String(zone.right),
    '--art-zone-bottom': String(zone.bottom),
  } as CSSProperties;
  return (
    <header className="kl-bookings__band" style={zoneStyle}>
      <div className="kl-bookings__art">
        <span ref={em} className="kl-bookings__em" aria-hidden="true" />
        <img className="kl-bookings__band-image" src={image} alt="" />
        <div className="kl-bookings__menu">{end}</div>
      </div>
      <h1
        ref={titleRef}
        id={titleId}
        data-place="art"
        className={titleClassName ? `kl-bookings__title ${titleClassName}` : 'kl-bookings__title'}
      >
        {title}
      </h1>
    </header>
  );
}
