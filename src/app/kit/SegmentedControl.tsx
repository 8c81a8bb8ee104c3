/*
 * Shows a row of options of which one is chosen, as a radio group with a single tab stop. The
 * caller owns the value: a click or an arrow key reports the new one through `onChange`, and the
 * marks follow on the next render.
 */
import { useRef, type KeyboardEvent } from "react";
import { inlineStep, isRtl } from "./rtl";
import { cx } from "./classNames";
import "./kit.css";
import "./controls.css";

export interface SegmentOption {
  value: string;
  label: string;
  lang?: string;
}

export interface SegmentedControlProps {
  label: string;
  value: string;
  options: SegmentOption[];
  onChange: (value: string) => void;
}

export function SegmentedControl({ label, value, options, onChange }: SegmentedControlProps) {
  const group = useRef<HTMLDivElement>(null);
  // When the value matches no option, the first one takes the tab stop, or the keyboard could not
  // reach the group.
  const hasChecked = options.some((o) => o.value === value);

  function onKeyDown(e: KeyboardEvent<HTMLDivElement>) {
    const step =
      e.key === "ArrowDown" ? 1 : e.key === "ArrowUp" ? -1 : inlineStep(e.key, isRtl(group.current));
    if (step === 0 || options.length === 0) return;
    e.preventDefault();
    const current = options.findIndex((o) => o.value === value);
    // Adding the length keeps the remainder from going negative: of three options, ArrowUp on the
    // first gives (0 - 1 + 3) % 3 = 2, the last.
    const next = (current + step + options.length) % options.length;
    onChange(options[next].value);
    group.current?.querySelectorAll<HTMLButtonElement>("[role=radio]")[next]?.focus();
  }

  return (
    <div ref={group} role="radiogroup" aria-label={label} className="kit-segments" onKeyDown={onKeyDown}>
      {options.map((o, i) => {
        const checked = o.value === value;
        return (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={checked}
            lang={o.lang}
            tabIndex={checked || (!hasChecked && i === 0) ? 0 : -1}
            className={cx("kit-segments__item", checked && "kit-segments__item--on")}
            onClick={() => onChange(o.value)}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}
