// A setting that is on or off, as a whole row: its icon, its label and the switch, one target.
import type { ReactElement, ReactNode } from 'react';
import './switch_row.css';

export interface KLSwitchRowProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  icon?: ReactNode;
}

export function KLSwitchRow({ label, checked, onChange, icon }: KLSwitchRowProps): ReactElement {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className="kl-switch-row"
      onClick={() => onChange(!checked)}
    >
      {icon ? (
        <span className="kl-switch-row__icon" aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <span className="kl-switch-row__label">{label}</span>
      <span className="kl-switch-row__track" aria-hidden="true">
        <span className="kl-switch-row__thumb" />
      </span>
    </button>
  );
}
