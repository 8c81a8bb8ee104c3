/*
 * Copies the given text to the clipboard at the press of a button and shows the same text in a
 * read-only box that selects itself on focus. The box stays open once shown, and the notice
 * appears only after the clipboard has accepted the text.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Button } from "../kit";
import { useAppStore } from "../services";
import "./onboarding.css";
import "./steps.css";

export function LinkCodeCopy({ text }: { text: string }) {
  const { t } = useTranslation();
  const showNotice = useAppStore((s) => s.showNotice);
  const [shown, setShown] = useState(false);

  async function copy() {
    // Opened before the clipboard is tried, so the text is there to copy by hand whichever way the
    // attempt ends.
    setShown(true);
    try {
      const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
      if (!clipboard) return;
      await clipboard.writeText(text);
      showNotice({ kind: "info", key: "common.copied" });
    } catch {
      // A refused clipboard leaves the code in the box below to copy by hand.
    }
  }

  return (
    <div className="onb-link-copy">
      <Button variant="secondary" dense onClick={() => void copy()}>
        {t("link.copyCode")}
      </Button>
      {shown ? (
        <textarea
          readOnly
          aria-label={t("link.copyCode")}
          className="onb-link-copy__box"
          value={text}
          rows={3}
          dir="ltr"
          onFocus={(e) => e.currentTarget.select()}
        />
      ) : null}
    </div>
  );
}
