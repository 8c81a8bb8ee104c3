import type { MessageStatus } from "../../engine/types";
import { cx } from "./classNames";
import "./kit.css";
import "./controls.css";

export interface StatusIconProps {
  status: MessageStatus;
  variant?: "bubble" | "list";
  label: string;
}

const tick1 = "M1.5 6.6 4.3 9.4 10.4 2.8";
const tick2 = "M7.2 8.9 7.8 9.4 13.9 2.8";
// The read state's second tick is drawn as a solid shape.
const tick2Filled = "M6.3 8.1 7.8 9.6 13.3 2.3 14.6 3.4 7.9 11.7 5.2 9.1Z";

export function StatusIcon({ status, variant = "bubble", label }: StatusIconProps) {
  const common = {
    role: "img",
    "aria-label": label,
    className: cx("kit-status", `kit-status--${variant}`, `kit-status--${status}`),
    fill: "none",
    stroke: "currentColor",
    strokeWidth: 1.6,
    strokeLinecap: "round" as const,
    strokeLinejoin: "round" as const,
  };
  switch (status) {
    case "sending":
      return (
        <svg {...common} width={12} height={12} viewBox="0 0 12 12">
          <circle cx={6} cy={6} r={5} />
          <path d="M6 3.2V6l1.9 1.3" />
        </svg>
      );
    case "sent":
      return (
        <svg {...common} width={12} height={12} viewBox="0 0 12 12">
          <path d={tick1} />
        </svg>
      );
    case "delivered":
      return (
        <svg {...common} width={17} height={12} viewBox="0 0 17 12">
          <path d={tick1} />
          <path d={tick2} />
        </svg>
      );
    case "read":
      return (
        <svg {...common} width={17} height={12} viewBox="0 0 17 12">
          <path d={tick1} />
          <path d={tick2Filled} fill="currentColor" strokeWidth={0.6} />
        </svg>
      );
    case "failed":
      return (
        <svg {...common} width={14} height={14} viewBox="0 0 14 14">
          <circle cx={7} cy={7} r={6} />
          <path d="M7 3.8v3.8" />
          <circle cx={7} cy={10.1} r={0.5} fill="currentColor" />
        </svg>
      );
    default:
      return null;
  }
}
