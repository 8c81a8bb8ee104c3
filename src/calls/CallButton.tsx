import type { ReactNode } from "react";
import { cx } from "../app/kit/classNames";
import "./calls.css";

export type CallButtonTone = "danger" | "accept" | "plain" | "dark";

export interface CallButtonProps {
  label: string;
  tone: CallButtonTone;
  pressed?: boolean;
  /** Light caption for the dark in-call screen; on by default for the dark tone. */
  onDark?: boolean;
  onClick: () => void;
  children: ReactNode;
}

/** A round 56 px call control with its label as name, tooltip and caption. */
export function CallButton({ label, tone, pressed, onDark, onClick, children }: CallButtonProps) {
  const dark = onDark ?? tone === "dark";
  return (
    <div className={cx("call-btn", dark && "call-btn--on-dark")}>
      <button
        type="button"
        className={cx("call-btn__circle", `call-btn__circle--${tone}`)}
        aria-label={label}
        title={label}
        aria-pressed={pressed === undefined ? undefined : pressed}
        onClick={onClick}
      >
        {children}
      </button>
      <span className="call-btn__caption" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}
