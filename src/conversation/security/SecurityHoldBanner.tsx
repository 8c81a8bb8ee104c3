// Above the composer while a verified contact's code changed: messages wait until the user checks it.
import { useTranslation } from "react-i18next";
import { TriangleAlert } from "lucide-react";
import { Button } from "../../app/kit/Button";
import { useServices } from "../../app/services";
import "./security.css";

export interface SecurityHoldBannerProps {
  unreviewed: readonly string[];
  nameOf: (accountId: string) => string;
  onCheck: (accountId: string) => void;
}

export function SecurityHoldBanner({ unreviewed, nameOf, onCheck }: SecurityHoldBannerProps) {
  const { t } = useTranslation();
  const { messenger } = useServices();
  // Stays below the hooks, so they run in the same order whether the list is empty or not.
  if (unreviewed.length === 0) return null;
  // The text names every waiting account, while `count` lets the translation choose between
  // singular and plural.
  const names = unreviewed.map(nameOf).join(", ");
  return (
    <div className="sc-hold" role="alert">
      <TriangleAlert size={20} aria-hidden="true" className="sc-hold__icon" />
      <p className="sc-hold__text">{t("security.hold", { names, count: unreviewed.length })}</p>
      <div className="sc-hold__actions">
        <Button
          variant="secondary"
          dense
          onClick={() => {
            // Each account gets its own call and its own catch, so one rejection neither stops the
            // others nor surfaces as an unhandled error. The banner doesn't hide itself: it stays
            // until the parent passes an empty `unreviewed`.
            for (const id of unreviewed) void messenger.setVerified(id, false).catch(() => undefined);
          }}
        >
          {t("security.sendAnyway")}
        </Button>
        <Button dense onClick={() => onCheck(unreviewed[0])}>
          {t("security.check")}
        </Button>
      </div>
    </div>
  );
}
