import type { MessageStatus } from "../../engine/types";
import { cx } from "./classNames";
import "./kit.css";
import "./controls.css";

export interface StatusIconProps {
  status: MessageStatus;
  variant?: "bubble" | "list";
  label: string;
}

const drawn: ReadonlySet<MessageStatus> = new Set<MessageStatus>(["sending", "sent", "delivered", "read", "failed"]);

/**
 * A message's delivery state. The style sheet draws its shape as a mask in the text colour: an SVG element in
 * each row of a long list is a cost a slow phone pays on every frame that mounts rows.
 */
export function StatusIcon({ status, variant = "bubble", label }: StatusIconProps) {
  if (!drawn.has(status)) return null;
  return <span role="img" aria-label={label} className={cx("kit-status", `kit-status--${variant}`, `kit-status--${status}`)} />;
}
