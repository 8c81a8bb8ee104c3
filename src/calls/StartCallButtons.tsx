// The voice and video call buttons of a conversation's header; nothing where calls are not available.
import { useTranslation } from "react-i18next";
import { Phone, Video } from "lucide-react";
import { IconButton } from "../app/kit/Button";
import { useAppStore, useServices } from "../app/services";
import { CallError } from "./callManagerTypes";

export interface StartCallButtonsProps {
  conversation: string;
  disabled: boolean;
}

/** The notice key of a failed call start or join. */
export function callErrorKey(error: unknown): string {
  return error instanceof CallError ? `calls.errors.${error.code}` : "calls.errors.failed";
}

export function StartCallButtons({ conversation, disabled }: StartCallButtonsProps) {
  const { t } = useTranslation();
  const { messenger } = useServices();
  const showNotice = useAppStore((s) => s.showNotice);
  if (!messenger.calls.available) return null;
  const start = (video: boolean) => {
    messenger.calls.start(conversation, video).catch((err: unknown) => showNotice({ kind: "error", key: callErrorKey(err) }));
  };
  return (
    <>
      <IconButton label={t("calls.startVideo")} disabled={disabled} onClick={() => start(true)}>
        <Video size={22} aria-hidden="true" />
      </IconButton>
      <IconButton label={t("calls.startVoice")} disabled={disabled} onClick={() => start(false)}>
        <Phone size={22} aria-hidden="true" />
      </IconButton>
    </>
  );
}
