// The button that brings the view down to the newest messages, with how many the reader has not seen there
// when there are any.
import { useTranslation } from "react-i18next";
import { ArrowDown } from "lucide-react";

export function NewestButton({ count, onPress }: { count: number; onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="ml-newest-dock">
      <button
        type="button"
        className="ml-newest"
        aria-label={count > 0 ? t("chats.unreadCount", { count }) : t("conversation.newest")}
        onClick={onPress}
      >
        <ArrowDown size={20} aria-hidden="true" />
        {count > 0 ? (
          <span className="ml-newest__count" aria-hidden="true">
            {count > 99 ? "99+" : count}
          </span>
        ) : null}
      </button>
    </div>
  );
}
