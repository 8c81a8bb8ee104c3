/*
 * Draws the brand mark as inline SVG, a round avatar built from the same shapes, and the name as
 * text with a dot after it. The mark and the avatar share one line path and one dot centre, so
 * moving a point changes both, while stroke width, dot radius and colours are set separately for
 * the avatar.
 */
import { cx } from "./classNames";
import "./kit.css";

/**
 * The path ends at 106,56, the centre of `logoDot`, so the line runs into the dot; move the two
 * together.
 */
export const logoLinePath = "M9,56 L35,56 L41,64 L53,14 L65,84 L73,56 L106,56";
export const logoDot = { cx: 106, cy: 56, r: 8.5 } as const;

export interface LogoProps {
  size?: number;
  animated?: boolean;
  className?: string;
}

export function Logo({ size = 96, animated = false, className }: LogoProps) {
  return (
    <svg
      role="img"
      aria-label="KelvoApp"
      width={size}
      height={(size * 96) / 120}
      viewBox="0 0 120 96"
      className={cx("kit-logo", animated && "kit-logo--animated", className)}
    >
      <path
        className="kit-logo__line"
        d={logoLinePath}
        pathLength={100}
        fill="none"
        strokeWidth={9}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {animated ? <circle className="kit-logo__ring" cx={logoDot.cx} cy={logoDot.cy} r={logoDot.r} /> : null}
      <circle className="kit-logo__dot" cx={logoDot.cx} cy={logoDot.cy} r={logoDot.r} />
    </svg>
  );
}

/**
 * The scale and offset centre the drawing in the 120-unit circle: the line's heights 14 and 84
 * land at 35.5 and 84.5, equally far from top and bottom.
 */
export function OfficialAvatar({ size = 48 }: { size?: number }) {
  return (
    <svg aria-hidden="true" focusable="false" width={size} height={size} viewBox="0 0 120 120" className="kit-official-avatar">
      <circle cx={60} cy={60} r={60} fill="#7C3AED" />
      <g transform="translate(18.35 25.7) scale(0.7)">
        <path d={logoLinePath} fill="none" stroke="#FFFFFF" strokeWidth={12} strokeLinecap="round" strokeLinejoin="round" />
        <circle cx={logoDot.cx} cy={logoDot.cy} r={10} fill="#FB7185" />
      </g>
    </svg>
  );
}

export function Wordmark({ className }: { className?: string }) {
  return (
    // The brand reads left to right in every language, so its dot stays at the end under dir="rtl" too.
    <span className={cx("kit-wordmark", className)} dir="ltr" lang="en">
      KelvoApp
      <span className="kit-wordmark__dot" aria-hidden="true" />
    </span>
  );
}
