/*
 * Shows the call log and keeps two conversation ids in state: the one whose card lies over the
 * list and the one whose call info replaces it. Rows and card only report back through callbacks
 * that set these. The component stays mounted while call info is shown, so coming back neither
 * marks the log again nor loses its state.
 */
import { useEffect, useId, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Phone } from "lucide-react";
import { useServices } from "../app/services";
import { useCallLog } from "./callHooks";
import { CallInfoScreen } from "./CallInfoScreen";
import { CallLogRow } from "./CallLogRow";
import { ContactCard } from "./ContactCard";
import "./calls.css";

/** The side pane's calls view: the log of all calls, a contact card per chat and its call info. */
export function CallsScreen() {
  const { t } = useTranslation();
  const { messenger } = useServices();
  const calls = messenger.calls;
  const canCall = calls.media !== null;
  const log = useCallLog();
  const [card, setCard] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const headingId = useId();
  const marked = useRef<typeof calls | null>(null);

  // Once per showing; the manager's log event then refreshes the list and the badge.
  useEffect(() => {
    if (marked.current === calls) return;
    marked.current = calls;
    // A failure is dropped because the list is still usable; the manager is already noted in the
    // ref, so the next try comes with the next showing.
    calls.markSeen().catch(() => {});
  }, [calls]);

  // Stands below all the hooks, since React needs the same hooks to run on every render.
  if (info !== null) return <CallInfoScreen conversation={info} onBack={() => setInfo(null)} />;

  // Stays null until the log has been read, so the "no calls" notice doesn't flash up first.
  let body = null;
  if (log !== null && log.length === 0) {
    body = (
      <div className="call-empty">
        <span className="call-empty__tile" aria-hidden="true">
          <Phone size={32} />
        </span>
        <p className="call-empty__title">{t("calls.emptyTitle")}</p>
        <p className="call-empty__body">{canCall ? t("calls.emptyBody") : t("calls.unavailableHere")}</p>
      </div>
    );
  } else if (log !== null) {
    body = (
      <ul className="kit-list call-log" aria-label={t("calls.logLabel")}>
        {log.map((call) => (
          <CallLogRow
            key={call.callId}
            call={call}
            canCall={canCall}
            onCard={() => setCard(call.conversation)}
            onInfo={() => setInfo(call.conversation)}
          />
        ))}
      </ul>
    );
  }
  return (
    <section className="call-log-screen" aria-labelledby={headingId}>
      <header className="call-log-screen__bar">
        <h1 id={headingId} className="call-log-screen__title">
          {t("calls.title")}
        </h1>
      </header>
      <div className="call-log-screen__body">{body}</div>
      {card !== null ? (
        <ContactCard
          conversation={card}
          onClose={() => setCard(null)}
          onInfo={() => {
            // The card calls onClose before this, but card is the value captured by this render
            // and still names the conversation.
            const target = card;
            setInfo(target);
          }}
        />
      ) : null}
    </section>
  );
}
