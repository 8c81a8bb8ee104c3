// The full reaction picker behind a message menu's "more reactions": picking one's own reaction removes it.
import { Suspense } from "react";
import { useTranslation } from "react-i18next";
import type { Message } from "../../engine/types";
import { Button } from "../../app/kit/Button";
import { lazyPart } from "../../app/kit/LazyPart";
import { Sheet } from "../../app/kit/Sheet";
import { useAppStore } from "../../app/services";
import { myReaction } from "./messageRules";
import "./dialogs.css";

/**
 * The picker's module comes in through a dynamic import, so the sheet can open at once and show
 * the Suspense fallback until it has loaded.
 */
const EmojiPicker = lazyPart(() => import("../emoji/EmojiPicker"), (m) => m.EmojiPicker);

export interface ReactionPickerProps {
  message: Message;
  onClose: () => void;
}

export function ReactionPicker({ message, onClose }: ReactionPickerProps) {
  const { t } = useTranslation();
  const react = useAppStore((s) => s.react);
  const me = useAppStore((s) => s.session?.accountId ?? null);
  // Passing null to react removes the reaction, any emoji sets it. With an own ❤️, picking ❤️
  // sends null and picking 🔥 sends 🔥. Without a session myReaction gives null, so the picked emoji
  // is passed on unchanged.
  const pick = (emoji: string) => {
    // The sheet closes before the reaction is sent and doesn't wait for the outcome.
    onClose();
    void react(message, emoji === myReaction(message, me) ? null : emoji);
  };
  return (
    <Sheet
      title={t("reactions.pick")}
      onClose={onClose}
      actions={
        <Button variant="ghost" onClick={onClose}>
          {t("common.cancel")}
        </Button>
      }
    >
      <div className="dlg-reaction-picker">
        <Suspense fallback={<p className="dlg-text">{t("common.loading")}</p>}>
          <EmojiPicker onPick={pick} autoFocus />
        </Suspense>
      </div>
    </Sheet>
  );
}
