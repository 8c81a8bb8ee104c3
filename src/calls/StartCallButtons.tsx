import { useTranslation } from "react-i18next";
import { Phone, Video } from "lucide-react";
import { IconButton } from "../app/kit/Button";
import { useServices } from "../app/services";
import { useCallAction } from "./callHooks";

export interface StartCallButtonsProps {
  conversation: string;
  disabled?: boolean;
}

/** The video and voice call buttons of a conversation's header; nothing without call media. */
export function StartCallButtons({ conversation, disabled = false }: StartCallButtonsProps) {
  const { t } = useTranslation();
  const { messenger } = useServices();
  const run = useCallAction();
  if (!messenger.calls.media) return null;
  return (
    <>
      <IconButton label={t("calls.startVideo")} disabled={disabled} onClick={() => void run((c) => c.start(conversation, true))}>
        <Video size={22} aria-hidden="true" />
      </IconButton>
      <IconButton label={t("calls.startVoice")} disabled={disabled} onClick={() => void run((c) => c.start(conversation, false))}>
        <Phone size={22} aria-hidden="true" />
      </IconButton>
    </>
  );
}
