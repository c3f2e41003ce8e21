import type { ReactNode } from 'react';
import { cx } from './cx';

export interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The visible label, which is also the accessible name; else give `aria-label`. */
  label?: ReactNode;
  'aria-label'?: string;
  /** A change is being applied: the switch is disabled and marked busy. */
  busy?: boolean;
  disabled?: boolean;
  id?: string;
  title?: string;
  className?: string;
}

/** An on/off control: a button with the switch role, flipped by a press, Space or Enter. */
export function Switch({
  checked,
  onChange,
  label,
  busy = false,
  disabled = false,
  className,
  ...rest
}: SwitchProps) {
  return (
    <button
      {...rest}
      type="button"
      role="switch"
      aria-checked={checked}
      aria-busy={busy || undefined}
      disabled={disabled || busy}
      onClick={() => onChange(!checked)}
      className={cx('tb-switch', className)}
    >
      <span className="tb-switch-track" aria-hidden="true">
        <span className="tb-switch-thumb" />
      </span>
      {label !== undefined && label !== null && <span className="tb-switch-label">{label}</span>}
    </button>
  );
}
