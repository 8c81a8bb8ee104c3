// The message column of the conversation screen: a plain list of the loaded messages, drawn through the
// message list's own properties so that the full list can take its place.
import { useTranslation } from "react-i18next";
import type { Message, SecurityEvent } from "../../engine/types";
import { StatusIcon } from "../../app/kit/StatusIcon";
import { statusKey } from "../names";
import { MessageText } from "../text/MessageText";
import { SecurityEventLine } from "../security/SecurityEventLine";
import { AttachmentView } from "../attachments/AttachmentView";
import { messageKey } from "./memberNames";
import type { MessageSelection } from "./selection";

export interface MessageListProps {
  accountId: string;
  messages: readonly Message[];
  typing: boolean;
  highlight: string;
  /**
   * Null marks a chat between two people; a function marks a group, where incoming messages carry
   * their author's name.
   */
  authorName: ((accountId: string) => string) | null;
  nameOf: (accountId: string) => string;
  readOnly: boolean;
  welcome: boolean;
  request: boolean;
  selection: MessageSelection;
  securityEvents: readonly SecurityEvent[];
  onReply: (m: Message) => void;
  onEdit: (m: Message) => void;
  onForward: (m: Message) => void;
  onForwardAll: (messages: Message[]) => void;
  onDelete: (messages: Message[]) => void;
  onInfo: (m: Message) => void;
  onSelect: (m: Message) => void;
  onSelectAll: (messages: Message[]) => void;
  onView: (m: Message, idx: number) => void;
  onSecurity: ((accountId: string) => void) | null;
}

export function ConversationMessages(props: MessageListProps) {
  const { accountId, messages, typing, highlight, authorName, nameOf, request, securityEvents, onSecurity } = props;
  const { t } = useTranslation();
  const group = authorName !== null;
  // A cursor into securityEvents, shared by the calls of linesUpTo within one render. It starts at
  // 0 again on the next render, so nothing carries over.
  let placed = 0;
  // Returns the events not yet placed whose time is at or before the given one, and moves the
  // cursor past them. With events at 5 and 20 and messages sent at 10 and 30, the call for 10
  // yields the first event, the call for 30 the second, and the closing call none.
  const linesUpTo = (at: number) => {
    const lines = [];
    // Relies on securityEvents being in ascending order of time: the loop stops at the first later
    // event, so an earlier one behind it would be held back too. On a tie the event goes above the
    // message.
    while (placed < securityEvents.length && securityEvents[placed].at <= at) {
      const e = securityEvents[placed++];
      lines.push(
        <SecurityEventLine
          key={`${e.accountId}:${e.kind}:${e.at}`}
          event={e}
          name={nameOf(group ? e.accountId : accountId)}
          group={group}
          onOpen={onSecurity}
        />,
      );
    }
    return lines;
  };
  // The order of the children matters. The map must use up the events that precede messages before
  // linesUpTo(Infinity) takes the rest; placed first, that call would pull every event to the top.
  // With no messages it still shows all events, under the empty notice.
  return (
    <div className="cv-messages" role="log" aria-live="polite" tabIndex={0}>
      {messages.length === 0 ? <p className="cv-messages__empty">{t("conversation.empty")}</p> : null}
      {messages.map((m) => [
        ...linesUpTo(m.sentAt),
        <div key={messageKey(m)} className={m.outgoing ? "cv-msg cv-msg--out" : "cv-msg"}>
          {authorName && !m.outgoing ? <p className="cv-msg__author">{authorName(m.author)}</p> : null}
          {m.attachments?.map((a) => <AttachmentView key={a.idx} message={m} attachment={a} request={request} />)}
          <div className="cv-msg__body" dir="auto">
            <MessageText text={m.body} mentions={m.mentions} query={highlight} nameOf={nameOf} />
          </div>
          {m.outgoing ? <StatusIcon status={m.status} label={t(statusKey(m.status))} /> : null}
        </div>,
      ])}
      {linesUpTo(Infinity)}
      {typing ? (
        <p className="cv-msg cv-msg--typing" aria-label={t("conversation.typing")}>
          …
        </p>
      ) : null}
    </div>
  );
}
