/*
 * Draws one choice of a filter row as a radio button, with a check mark when selected.
 */
import type { ReactNode } from "react";
import { Check } from "lucide-react";
import { cx } from "./classNames";
import "./kit.css";
import "./controls.css";

export interface FilterChipProps {
  selected?: boolean;
  onClick?: () => void;
  children?: ReactNode;
}

/**
 * Keeps no state: the parent passes `selected` and changes it in answer to `onClick`.
 */
export function FilterChip({ selected = false, onClick, children }: FilterChipProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={cx("kit-chip", selected && "kit-chip--on")}
      onClick={(e) => {
        // In a row that scrolls sideways, the chosen chip comes whole into view.
        e.currentTarget.scrollIntoView?.({ block: "nearest", inline: "nearest" });
        // Runs after the scrolling, also when the chip is already selected.
        onClick?.();
      }}
    >
      {selected ? <Check size={16} aria-hidden="true" focusable="false" /> : null}
      <span>{children}</span>
    </button>
  );
}
