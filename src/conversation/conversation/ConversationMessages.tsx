// The message column of the conversation screen: a plain list of the loaded messages, drawn through the
// message list's own properties so that the full list can take its place.
import { useTranslation } from "react-i18next";
import type { Message, SecurityEvent } from "../../engine/types";
import { StatusIcon } from "../../app/kit/StatusIcon";
import { statusKey } from "../names";
import { MessageText } from "../text/MessageText";
import { AttachmentView } from "../attachments/AttachmentView";
import { messageKey } from "./memberNames";
import type { MessageSelection } from "./selection";

export interface MessageListProps {
  accountId: string;
  messages: readonly Message[];
  typing: boolean;
  highlight: string;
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

export function ConversationMessages({ messages, typing, highlight, authorName, nameOf, request, onView }: MessageListProps) {
  const { t } = useTranslation();
  return (
    <div className="cv-messages" role="log" aria-live="polite" tabIndex={0}>
      {messages.length === 0 ? <p className="cv-messages__empty">{t("conversation.empty")}</p> : null}
      {messages.map((m) => (
        <div key={messageKey(m)} className={m.outgoing ? "cv-msg cv-msg--out" : "cv-msg"}>
          {authorName && !m.outgoing ? <p className="cv-msg__author">{authorName(m.author)}</p> : null}
          {(m.attachments ?? []).map((a, i) => (
            <AttachmentView key={i} message={m} attachment={a} request={request} onView={() => onView(m, i)} />
          ))}
          <div className="cv-msg__body" dir="auto">
            <MessageText text={m.body} mentions={m.mentions} query={highlight} nameOf={nameOf} />
          </div>
          {m.outgoing ? <StatusIcon status={m.status} label={t(statusKey(m.status))} /> : null}
        </div>
      ))}
      {typing ? (
        <p className="cv-msg cv-msg--typing" aria-label={t("conversation.typing")}>
          …
        </p>
      ) : null}
    </div>
  );
}
