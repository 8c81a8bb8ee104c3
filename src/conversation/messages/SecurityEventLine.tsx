/*
 * Draws one security event as a centred button, with its icon, colour class and text chosen from
 * the event's kind. The component is memoised, so it is spared a redraw only while `event` and
 * `onOpen` keep their identity.
 */
import { memo } from "react";
import { useTexts } from "../../app/i18n/useTexts";
import { ShieldAlert, ShieldCheck } from "lucide-react";
import type { SecurityEvent } from "../../engine/types";
import "./messages.css";

export interface SecurityEventLineProps {
  event: SecurityEvent;
  name: string;
  group: boolean;
  /**
   * Without it the button has no click handler and is marked `aria-disabled`, not `disabled`, so
   * it can still take focus.
   */
  onOpen?: ((accountId: string) => void) | null;
}

/**
 * Any kind but the two verification ones gets the key-change text, the only one that differs in a
 * group.
 */
function lineKey(event: SecurityEvent, group: boolean): string {
  if (event.kind === "verified") return "security.line.verified";
  if (event.kind === "unverified") return "security.line.unverified";
  return group ? "security.line.changedGroup" : "security.line.changed";
}

/** A key change or a verification of one person, as a centred line in the log. */
export const SecurityEventLine = memo(function SecurityEventLine({ event, name, group, onOpen }: SecurityEventLineProps) {
  const { t } = useTexts();
  const Icon = event.kind === "verified" ? ShieldCheck : ShieldAlert;
  return (
    <div className="ml-center">
      <button
        type="button"
        className={`ml-security ml-security--${event.kind === "verified" ? "verified" : "warning"}`}
        onClick={onOpen ? () => onOpen(event.accountId) : undefined}
        aria-disabled={onOpen ? undefined : true}
      >
        <Icon size={16} aria-hidden="true" className="ml-security__icon" />
        <span>{t(lineKey(event, group), { name })}</span>
      </button>
    </div>
  );
});
