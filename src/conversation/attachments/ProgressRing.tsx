/*
 * Draws a circular progress indicator with an optional cancel button inside it. The given value is
 * reduced to one fraction, which sets both the length of the arc and the percentage announced to
 * assistive technology. A missing or non-finite value leaves the numeric ARIA attributes out and
 * adds the spinning class instead.
 */
import { X } from "lucide-react";
import { cx } from "../../app/kit/classNames";
import "./attachments.css";

export interface ProgressRingProps {
  /** 0 to 1; without one the ring spins with a 30 % arc. */
  value?: number;
  onCancel?: () => void;
  label: string;
}

const radius = 20;
/**
 * About 125.7 units. The arc's dash is a share of this, so a value of 0.5 draws about 62.8 and the
 * gap after it covers the rest of the circle.
 */
const circumference = 2 * Math.PI * radius;

export function ProgressRing({ value, onCancel, label }: ProgressRingProps) {
  // NaN and Infinity count as unknown too, so neither reaches the dash length or aria-valuenow.
  const known = typeof value === "number" && Number.isFinite(value);
  const fraction = known ? Math.min(1, Math.max(0, value)) : 0.3;
  const percent = known ? Math.round(fraction * 100) : undefined;
  return (
    <span
      role="progressbar"
      aria-label={label}
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={percent}
      className={cx("att-ring", !known && "att-ring--spin")}
    >
      <svg width={48} height={48} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
        <circle cx={24} cy={24} r={radius} fill="none" stroke="currentColor" strokeWidth={3} opacity={0.25} />
        <circle
          className="att-ring__arc"
          cx={24}
          cy={24}
          r={radius}
          fill="none"
          stroke="currentColor"
          strokeWidth={3}
          strokeLinecap="round"
          strokeDasharray={`${fraction * circumference} ${circumference}`}
          transform="rotate(-90 24 24)"
        />
      </svg>
      {onCancel ? (
        <button
          type="button"
          className="att-ring__cancel"
          aria-label={label}
          title={label}
          onClick={(e) => {
            // Keeps a cancel click from also triggering click handlers on elements around the
            // ring.
            e.stopPropagation();
            onCancel();
          }}
        >
          <X size={20} aria-hidden="true" focusable="false" />
        </button>
      ) : null}
    </span>
  );
}
