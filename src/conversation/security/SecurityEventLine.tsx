// A key change or a verification as a centred line in the message log; pressing it opens the code.
import { useTranslation } from "react-i18next";
import { BadgeCheck, TriangleAlert } from "lucide-react";
import type { SecurityEvent } from "../../engine/types";
import "./security.css";

export interface SecurityEventLineProps {
  event: SecurityEvent;
  name: string;
  group: boolean;
  /**
   * When this is null or left out, the line still renders as a button, but pressing it does
   * nothing.
   */
  onOpen?: ((accountId: string) => void) | null;
}


export function SecurityEventLine({ event, name, group, onOpen }: SecurityEventLineProps) {
  const { t } = useTranslation();
  // Only "changed" has a separate group wording. Other kinds go straight into the translation key,
  // so "verified" gives `security.line.verified`, and a new kind needs a text under its own name.
  const key = event.kind === "changed" ? (group ? "security.line.changedGroup" : "security.line.changed") : `security.line.${event.kind}`;
  // An "unverified" event gets the warning triangle too, not just a changed code.
  const Icon = event.kind === "verified" ? BadgeCheck : TriangleAlert;
  return (
    <div className="sc-line">
      <button type="button" className="sc-line__button" onClick={() => onOpen?.(event.accountId)}>
        <Icon size={16} aria-hidden="true" className={event.kind === "verified" ? "sc-line__badge" : "sc-line__warn"} />
        <span>{t(key, { name })}</span>
      </button>
    </div>
  );
}
