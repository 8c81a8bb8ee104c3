/*
 * Draws the floating button and keeps its shimmer to the first one shown.
 */
import { useEffect, useState, type ReactNode } from "react";
import { cx } from "./classNames";
import "./kit.css";
import "./controls.css";

// The shimmer plays once per page load, on the first floating button shown.
let fabShimmerShown = false;

export interface FabProps {
  label: string;
  onClick?: () => void;
  children?: ReactNode;
}

export function Fab({ label, onClick, children }: FabProps) {
  // Read once at mount, so a later render keeps the class although the flag has changed by then.
  const [shimmer] = useState(() => !fabShimmerShown);
  // Set after mounting, so buttons first shown together all shimmer.
  useEffect(() => {
    fabShimmerShown = true;
  }, []);
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      className={cx("kit-fab", shimmer && "kit-fab--shimmer")}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
