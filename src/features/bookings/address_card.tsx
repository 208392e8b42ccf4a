// A point of a booking (pickup or delivery): its name and address lines, and a button that opens
// the address in the phone's map app for directions. The lines are shown exactly as given; only
// real lines (not a missing field's "null") make up the address the map app searches for.
import { useId } from 'react';
import { MapIcon } from '@/kiln/icon_set/map';
import { textClass } from '@/kiln/kiln_theme';
import { errorLog, errorText } from '@/lib/log';
import { ports } from '@/platform/ports';
import './address_card.css';
import { DETAIL_TEXT_LIMIT, shownText } from '@/lib/display_text';

/** The text the map app searches for: the lines that hold an address, joined. */
export function addressQuery(lines: readonly string[]): string {
  return lines
    .map((line) => line.trim())
    .filter((line) => line !== '' && line !== 'null')
    .join(', ');
}

/** Opens the map app; a failure is logged, the screen stays as it is. */
export async function openInMaps(address: string): Promise<void> {
  try {
    await ports().mapLauncher.openAddress(address);
  } catch (e) {
    errorLog(`Error opening the map app: ${errorText(e)}`);
  }
}

export interface AddressCardProps {
  title: string;
  lines: readonly string[];
}

export function AddressCard({ title, lines }: AddressCardProps) {
  const titleId = useId();
  const address = addressQuery(lines);
  return (
    <section className="kl-address-card" aria-labelledby={titleId}>
      <div className="kl-address-card__text">
        <h2 id={titleId} className={`kl-address-card__title ${textClass('cardTitle')}`}>
          {title}
        </h2>
        {lines.map((line, i) => (
          <p key={i} className={`kl-address-card__line ${textClass('cardLine')}`}>
            {shownText(line, DETAIL_TEXT_LIMIT)}
          </p>
        ))}
      </div>
      {address ? (
        <button
          type="button"
          className="kl-address-card__maps"
          onClick={() => void openInMaps(address)}
        >
          <MapIcon size={22} />
          <span>Open in Maps</span>
        </button>
      ) : null}
    </section>
  );
}
