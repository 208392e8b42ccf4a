// The driver's assigned bookings. The booking list itself is filled in with the bookings work;
// for now this is the page the sign-in lands on, holding the session token it was opened with.
import { KilnTheme, override, textStyleToCss } from '../../kiln/kiln_theme';
import './task.css';

const theme = KilnTheme.of();

export interface TaskProps {
  authtoken?: string;
}

export function Task(_props: TaskProps) {
  return (
    <main className="task" aria-labelledby="task-title">
      <header className="task__bar">
        <h1
          id="task-title"
          style={textStyleToCss(
            override(theme.title2, { fontFamily: 'Poppins', color: 0xffffffff }),
          )}
        >
          My Bookings
        </h1>
      </header>
    </main>
  );
}
