// Shown in place of the offered booking when the back office has none waiting for this driver.
import { useId } from 'react';
import { appState } from '../../app_state';
import { KilnTheme, override } from '../../kiln/kiln_theme';
import { usePage } from '../../kiln/page';
import { KLAppBar, KLBackButton, KLScaffold } from '../../kiln/page_scaffold';
import './n_o_approved_booking.css';

/**
 * Evaluated once at module load rather than per render, so renders share one style object.
 */
const titleStyle = override(KilnTheme.of().title2, { fontFamily: 'Poppins', fontSize: 22 });

/**
 * Sends no request of its own. The shared title id lets the bar's title name the whole scaffold.
 * Back replaces the whole stack with Task instead of popping, and reads the token from the app
 * state at the press, not at render.
 */
export function NOApprovedBooking() {
  const page = usePage();
  const titleId = useId();
  return (
    <KLScaffold
      labelledBy={titleId}
      unfocusOnTap
      header={
        <KLAppBar
          title="No Booking Pending"
          titleId={titleId}
          titleStyle={titleStyle}
          leading={
            <KLBackButton
              onPressed={() => page.replaceAll('Task', { authtoken: appState().authtoken })}
            />
          }
        />
      }
    >
      <img
        className="no-approved-booking__image"
        src="./assets/images/nobookings.jpeg"
        alt="No booking is waiting for approval"
      />
    </KLScaffold>
  );
}
