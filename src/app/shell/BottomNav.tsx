/*
 * Draws the bar of tabs at the foot of the shell and marks the one for the current view. The bar
 * reads the view, the SMS preference and the SMS count from the app store, takes the missed-call
 * count from a hook, and passes plain values to the tab button, which holds no state. A press
 * writes the new view to the store, and the changed view comes back as the next active tab. Tabs
 * marked as coming soon are disabled and carry no handler.
 */
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { CircleDashed, MessageCircle, MessageSquareText, Phone, Tag } from "lucide-react";
import { useAppStore } from "../services";
import type { View } from "../store/types";
import { useUnseenCallCount } from "../../calls/callHooks";
import "./layout.css";

export interface NavItemProps {
  label: string;
  icon: ReactNode;
  active?: boolean;
  /**
   * Disables the button, drops onClick and swaps the accessible name for the "soon" wording, so a
   * handler passed along with it does not run.
   */
  soon?: boolean;
  tone?: "chat" | "sms";
  badge?: number;
  onClick?: () => void;
}

/** A badge count as shown: nothing for 0, "99+" above 99. */
export function badgeText(count: number): string | null {
  // Written as a negated test so that NaN is turned away along with 0 and negative counts; `count
  // <= 0` would let NaN through.
  if (!(count > 0)) return null;
  // 99 still shows as "99", while 100 becomes "99+".
  return count > 99 ? "99+" : String(Math.floor(count));
}

export function NavItem({ label, icon, active = false, soon = false, tone = "chat", badge = 0, onClick }: NavItemProps) {
  const { t } = useTranslation();
  const count = badgeText(badge);
  const classes = ["shell-nav-item", `shell-nav-item--${tone}`];
  if (active) classes.push("shell-nav-item--active");
  return (
    <button
      type="button"
      className={classes.join(" ")}
      disabled={soon}
      aria-label={soon ? t("nav.soonLabel", { tab: label }) : undefined}
      aria-current={active ? "page" : undefined}
      onClick={soon ? undefined : onClick}
    >
      <span className="shell-nav-item__icon" aria-hidden="true">
        {icon}
        {count !== null ? <span className="shell-nav-item__badge">{count}</span> : null}
      </span>
      <span className="shell-nav-item__label">{label}</span>
      {soon ? <span className="shell-nav-item__soon" data-text={t("common.soon")} aria-hidden="true" /> : null}
    </button>
  );
}

/**
 * Views that keep the Chats tab lit: with "newChat" or "settings" showing, Chats stays the current
 * tab.
 */
const chatViews: readonly View[] = ["chats", "newChat", "settings"];

export function BottomNav() {
  const { t } = useTranslation();
  const view = useAppStore((s) => s.view);
  // Both must hold: the preference is on and smsTab is not null. The selector returns a plain
  // boolean, so other changes inside prefs don't render the bar again.
  const showSms = useAppStore((s) => s.prefs.showSmsTab && s.smsTab !== null);
  const smsBadge = useAppStore((s) => s.smsBadge);
  const setView = useAppStore((s) => s.setView);
  const unseenCalls = useUnseenCallCount();
  const size = 24;
  return (
    <nav className="shell-nav" aria-label={t("nav.label")}>
      {showSms ? (
        <NavItem
          label={t("nav.sms")}
          icon={<MessageSquareText size={size} />}
          tone="sms"
          active={view === "sms"}
          badge={smsBadge}
          onClick={() => setView("sms")}
        />
      ) : null}
      <NavItem
        label={t("nav.chats")}
        icon={<MessageCircle size={size} />}
        active={chatViews.includes(view)}
        onClick={() => setView("chats")}
      />
      <NavItem label={t("nav.updates")} icon={<CircleDashed size={size} />} soon />
      <NavItem label={t("nav.deals")} icon={<Tag size={size} />} soon />
      <NavItem
        label={t("nav.calls")}
        icon={<Phone size={size} />}
        active={view === "calls"}
        badge={view === "calls" ? 0 : unseenCalls}
        onClick={() => setView("calls")}
      />
    </nav>
  );
}
