/*
 * Shows the emoji picker in a sheet and hands the chosen emoji to the store's `react` as the
 * user's reaction to one message. Cancel closes the sheet without reacting.
 */
import { useTranslation } from "react-i18next";
import type { Message } from "../../engine/types";
import { Button } from "../../app/kit/Button";
import { Sheet } from "../../app/kit/Sheet";
import { useAppStore } from "../../app/services";
import { EmojiPicker } from "../emoji/EmojiPicker";
import { myReaction } from "./messageRules";

export interface ReactionPickerProps {
  message: Message;
  onClose: () => void;
}

/** The full emoji picker for a reaction; picking one's own reaction again removes it. */
export function ReactionPicker({ message, onClose }: ReactionPickerProps) {
  const { t } = useTranslation();
  const react = useAppStore((s) => s.react);
  const me = useAppStore((s) => s.session?.accountId ?? "");
  // The sheet closes first and does not wait for `react`, whose promise is dropped. With 👍 already
  // set, picking 👍 sends null, while picking 🎉 sends 🎉.
  const pick = (emoji: string) => {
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
      <div style={{ height: 320 }}>
        <EmojiPicker onPick={pick} autoFocus />
      </div>
    </Sheet>
  );
}
