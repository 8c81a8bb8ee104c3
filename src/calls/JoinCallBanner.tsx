import { useTranslation } from "react-i18next";
import { PhoneIncoming } from "lucide-react";
import { Button } from "../app/kit/Button";
import { useCallAction, useJoinableCall } from "./callHooks";
import "./calls.css";

/** Offers to join a group call in progress; joining starts with the camera off. */
export function JoinCallBanner({ conversation }: { conversation: string }) {
  const { t } = useTranslation();
  const joinable = useJoinableCall(conversation);
  const run = useCallAction();
  if (!joinable) return null;
  const callId = joinable.entry.callId;
  return (
    <section className="call-join" aria-label={t("calls.inProgress")}>
      <PhoneIncoming size={18} aria-hidden="true" />
      <p className="call-join__text">{t("calls.joinBanner", { count: joinable.participants })}</p>
      <Button dense onClick={() => void run((c) => c.joinCall(callId, false))}>
        {t("calls.join")}
      </Button>
    </section>
  );
}
