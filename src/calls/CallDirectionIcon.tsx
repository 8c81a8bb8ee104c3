import { PhoneIncoming, PhoneMissed, PhoneOutgoing } from "lucide-react";
import { cx } from "../app/kit/classNames";
import type { CallDirection } from "./callLogValues";

/** The call's direction icon; with a label it is an image of that name, else decorative. */
export function CallDirectionIcon({ direction, label, size = 16 }: { direction: CallDirection; label?: string; size?: number }) {
  const Icon = direction === "missed" ? PhoneMissed : direction === "outgoing" ? PhoneOutgoing : PhoneIncoming;
  const a11y = label ? { role: "img", "aria-label": label } : { "aria-hidden": true as const };
  return <Icon size={size} className={cx("call-dir", direction === "missed" && "call-dir--missed")} {...a11y} />;
}
