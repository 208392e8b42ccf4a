// The title of a booking's own screens: "Booking # " and its number, which never breaks apart.
import type { ReactElement } from 'react';
import { paint } from '@/kiln/kiln_theme';
import { CARD_TEXT_LIMIT, shownText } from '@/lib/display_text';

export function BookingTitle({ taskid }: { taskid: string }): ReactElement {
  return (
    <>
      Booking{' '}
      <span className="kl-keep-together">
        # <span style={{ color: paint('primaryDark') }}>{shownText(taskid, CARD_TEXT_LIMIT)}</span>
      </span>
    </>
  );
}
