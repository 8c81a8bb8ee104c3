// Shows while a newly linked device still receives recent chats from the phone.
import { useTranslation } from "react-i18next";
import { LoaderCircle } from "lucide-react";
import { useAppStore } from "../../app/services";
import "./banners.css";

export function HistorySyncBanner() {
  const { t } = useTranslation();
  const syncing = useAppStore((s) => s.historySyncing);
  if (!syncing) return null;
  return (
    <div className="bn-strip bn-strip--tint" role="status">
      <LoaderCircle size={16} aria-hidden="true" focusable="false" className="bn-spin" />
      <p className="bn-strip__text">{t("devices.historySyncing")}</p>
    </div>
  );
}
