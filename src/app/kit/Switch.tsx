/*
 * Draws an on/off button that keeps no state: a click passes the opposite of `checked` to
 * `onChange`, and the switch changes only when the caller renders it with the new value.
 */
import "./kit.css";
import "./controls.css";

export interface SwitchProps {
  checked: boolean;
  onChange: (on: boolean) => void;
  label: string;
  disabled?: boolean;
}

export function Switch({ checked, onChange, label, disabled }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className="kit-switch"
      onClick={() => onChange(!checked)}
    >
      <span className="kit-switch__knob" aria-hidden="true" />
    </button>
  );
}
