/*
 * Explains in three points what the service can and cannot see, with a longer text on request.
 * Whether that text shows is the sheet's one piece of state; closing is left to the caller, since
 * the "Got it" button and the sheet's own close both run the same callback.
 */
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { LockKeyhole } from "lucide-react";
import { Button } from "../kit/Button";
import { Sheet } from "../kit/Sheet";
import "./layout.css";

/** The first-run sheet on what the service can and cannot see. */
export function PrivacyPromiseSheet({ onDone }: { onDone: () => void }) {
  const { t } = useTranslation();
  // Goes from false to true only: nothing folds the text again while the sheet is mounted.
  const [expanded, setExpanded] = useState(false);
  // Null until the longer text is rendered. The paragraph has tabIndex -1, so a script can focus
  // it without adding a Tab stop.
  const more = useRef<HTMLParagraphElement>(null);
  // "Learn more" goes away as it is pressed: the text it shows takes the focus in its place.
  useEffect(() => {
    // Effects run after the commit, so the ref is set by now. On first mount expanded is false and
    // the focus is left alone.
    if (expanded) more.current?.focus();
  }, [expanded]);
  return (
    <Sheet
      title={t("privacyPromise.title")}
      onClose={onDone}
      actions={
        <>
          {expanded ? null : (
            <Button variant="ghost" onClick={() => setExpanded(true)}>
              {t("privacyPromise.learnMore")}
            </Button>
          )}
          <Button onClick={onDone}>{t("privacyPromise.gotIt")}</Button>
        </>
      }
    >
      <ul className="shell-promise">
        <li>
          <span className="shell-promise__mark" aria-hidden="true">
            <LockKeyhole size={20} />
          </span>
          <span>{t("privacyPromise.e2ee")}</span>
        </li>
        <li>
          <span className="shell-promise__mark" aria-hidden="true">
            {"\u{1F4C5}"}
          </span>
          <span>{t("privacyPromise.retention")}</span>
        </li>
        <li>
          <span className="shell-promise__mark" aria-hidden="true">
            {"\u21AA\uFE0F"}
          </span>
          <span>{t("privacyPromise.forwards")}</span>
        </li>
      </ul>
      {expanded ? <p ref={more} className="shell-promise__more" tabIndex={-1}>{t("privacyPromise.more")}</p> : null}
    </Sheet>
  );
}
