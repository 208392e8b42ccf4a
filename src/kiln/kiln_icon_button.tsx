import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { usePageScope } from '@/lib/page_lifetime';
import type { IconButtonLook } from './button_variants';
import { paint } from './kiln_theme';
import { CircularProgressIndicator } from './progress_indicator';
import './kiln.css';

export interface KilnIconButtonProps {
  /** One of `IconButtonVariant`; the touch target never drops below 44 whatever its size. */
  look: IconButtonLook;
  icon: ReactNode;
  onPressed?: (() => Promise<void> | void) | null;
  /** Accessible name; the icon itself is decorative. */
  label: string;
  /** Id of the element that says what the button acts on (a list row's text). */
  describedBy?: string;
}

const minTouchTarget = 44;

// The looks are the kit's few variants: each one's style is worked out once, and a button drawn
// again keeps the same style object, which React then leaves alone.
const looks = new WeakMap<IconButtonLook, CSSProperties>();

function lookStyle(look: IconButtonLook): CSSProperties {
  let style = looks.get(look);
  if (!style) {
    const size = Math.max(look.size, minTouchTarget);
    style = {
      width: size,
      height: size,
      borderRadius: look.borderRadius,
      borderWidth: look.borderWidth,
      borderColor: look.border === undefined ? 'transparent' : paint(look.border),
      background: look.fill === undefined ? 'transparent' : paint(look.fill),
    };
    looks.set(look, style);
  }
  return style;
}

/** A round icon button: back and forward arrows, menus and similar controls. */
export function KilnIconButton({ look, icon, onPressed, label, describedBy }: KilnIconButtonProps) {
  // Taps while the action runs are ignored, so a second tap cannot open a second dialog. A ref,
  // so a tap in the same frame as the first is ignored before React re-renders. While it runs
  // (a request out, say) the icon gives way to a spinner: a stalled back or cancel shows it waits.
  const busy = useRef(false);
  const [running, setRunning] = useState(false);
  const page = usePageScope();
  const press = async (action: () => Promise<void> | void) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      await action();
    } finally {
      busy.current = false;
      // A move away takes the button with it; sliding out, it keeps its spinner.
      if (page.alive()) setRunning(false);
    }
  };
  const size = Math.max(look.size, minTouchTarget);
  return (
    <button
      type="button"
      className="kl-icon-button"
      style={lookStyle(look)}
      aria-label={label}
      aria-describedby={describedBy}
      aria-busy={running || undefined}
      disabled={!onPressed}
      onClick={onPressed ? () => void press(onPressed) : undefined}
    >
      <span aria-hidden="true" className="kl-icon-button__icon">
        {running ? <CircularProgressIndicator size={Math.round(size / 2)} label={null} /> : icon}
      </span>
    </button>
  );
}
