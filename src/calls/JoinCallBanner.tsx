// The banner of a group call the user can join; nothing while in a call, without one, or without call media.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { Button } from "../app/kit/Button";
import { useAppStore, useServices } from "../app/services";
import type { JoinableCall } from "./callManagerTypes";
import { callErrorKey } from "./StartCallButtons";

export const joinablePollMs = 15000;

/**
 * Polls for a joinable call while mounted and keeps the last answer in state; a failed request
 * counts as no call.
 */
export function JoinCallBanner({ conversation }: { conversation: string }) {
  const { t } = useTranslation();
  const { messenger } = useServices();
  const showNotice = useAppStore((s) => s.showNotice);
  const calls = messenger.calls;
  const available = calls.available;
  const [joinable, setJoinable] = useState<JoinableCall | null>(null);

  useEffect(() => {
    if (!available) return;
    // Belongs to one run of the effect. An answer that arrives after the conversation changed or
    // the banner went away finds it false, and so cannot overwrite the newer state.
    let live = true;
    const ask = () => {
      calls.joinable(conversation).then(
        (found) => live && setJoinable(found),
        () => live && setJoinable(null),
      );
    };
    ask();
    const timer = setInterval(ask, joinablePollMs);
    // A "log" event asks at once, so a change in the call log does not wait up to 15 seconds for
    // the timer.
    const off = calls.on("log", ask);
    return () => {
      live = false;
      clearInterval(timer);
      off();
    };
  }, [available, calls, conversation]);

  if (!available || !joinable || calls.busy()) return null;
  const join = () => {
    // Passes false for video; a failure becomes a notice through callErrorKey.
    calls.joinCall(joinable.entry.callId, false).catch((err: unknown) => showNotice({ kind: "error", key: callErrorKey(err) }));
  };
  return (
    <section className="cv-join" aria-label={t("calls.inProgress")}>
      <p className="cv-join__text">{t("calls.joinBanner", { count: joinable.participants })}</p>
      <Button dense onClick={join}>
        {t("calls.join")}
      </Button>
    </section>
  );
}
