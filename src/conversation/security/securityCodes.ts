// Security code helpers and the conversation's key-change events, kept apart per conversation.
import { useEffect, useState } from "react";
import type { SecurityEvent } from "../../engine/types";
import { useServices } from "../../app/services";
import { emptyList } from "../conversation/memberNames";

export type { ScanResult, SecurityCodeInfo, SecurityEvent } from "../../engine/types";

export type ScanOutcome = "match" | "mismatch" | "invalid";

/** The digits in consecutive groups of up to five. */
export function groupDigits(digits: string): string[] {
  const groups: string[] = [];
  for (let i = 0; i < digits.length; i += 5) groups.push(digits.slice(i, i + 5));
  return groups;
}

export interface SecurityEventsView {
  events: readonly SecurityEvent[];
  unreviewed: readonly string[];
}

interface Tagged extends SecurityEventsView {
  conversation: string;
}

const nothing: SecurityEventsView = { events: emptyList as readonly SecurityEvent[], unreviewed: emptyList as readonly string[] };

/** The conversation's security events and the accounts whose changed code waits for review. */
export function useSecurityEvents(conversation: string, enabled: boolean): SecurityEventsView {
  const { messenger } = useServices();
  const [answer, setAnswer] = useState<Tagged | null>(null);

  useEffect(() => {
    if (!enabled) return;
    let live = true;
    let asked = 0;
    const ask = () => {
      const turn = ++asked;
      Promise.all([messenger.securityEvents(conversation), messenger.unreviewedChanges(conversation)]).then(
        ([events, unreviewed]) => {
          // Only the latest question for this conversation may answer.
          if (live && turn === asked) setAnswer({ conversation, events, unreviewed });
        },
        () => undefined,
      );
    };
    ask();
    const off = messenger.on("security", ask);
    return () => {
      live = false;
      off();
    };
  }, [messenger, conversation, enabled]);

  if (!enabled || !answer || answer.conversation !== conversation) return nothing;
  return answer;
}
