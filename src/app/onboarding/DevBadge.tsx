/*
 * Shows a short label, DEV by default, with an optional tooltip.
 */
import "./onboarding.css";
import "./steps.css";

export function DevBadge({ label = "DEV", title }: { label?: string; title?: string }) {
  return (
    <span className="onb-dev-badge" title={title}>
      {label}
    </span>
  );
}
