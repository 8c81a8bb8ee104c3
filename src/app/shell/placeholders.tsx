// Plain stand-ins for the screens of later work, mounted where the shell places the real ones.
import { useMemo, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { ArrowLeft } from "lucide-react";
import { Button, IconButton } from "../kit/Button";
import { Sheet } from "../kit/Sheet";
import { layerRank, useLayer } from "../kit/layers";
import { useAppStore } from "../services";
import type { ShareRequest } from "../store/types";
import { useFindTarget } from "./findTargets";
import { isSystemAccount, systemAccountName } from "../../engine/helpers";
import { formatPhone } from "../../engine/phoneNumbers";
import { MessageList } from "../../conversation/messages/MessageList";
import { emptyList } from "../../conversation/messages/messageRules";
import { inertListCallbacks } from "../../conversation/messages/listCallbacks";
import "./shell.css";

function BackButton({ onClick }: { onClick: () => void }) {
  const { t } = useTranslation();
  return (
    <IconButton label={t("conversation.back")} className="shell-back" onClick={onClick}>
      <ArrowLeft size={22} aria-hidden="true" />
    </IconButton>
  );
}

function Pane({ title, onBack, children, log = false }: { title: string; onBack?: () => void; children?: ReactNode; log?: boolean }) {
  return (
    <section className="shell-placeholder" aria-label={title}>
      <header className="shell-placeholder__bar">
        {onBack ? <BackButton onClick={onBack} /> : null}
        <h1 className="shell-placeholder__title">{title}</h1>
      </header>
      <div className="shell-placeholder__body" style={log ? { display: "flex", flexDirection: "column", padding: 0, overflow: "hidden" } : undefined}>
        {children}
      </div>
    </section>
  );
}

export function ConversationView({ conversation, onBack }: { conversation: string; onBack?: () => void }) {
  const { t } = useTranslation();
  const name = useAppStore((s) => {
    const c = s.conversations.find((item) => item.accountId === conversation);
    return c?.name ?? c?.phone ?? conversation;
  });
  const [searching, setSearching] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  useFindTarget("conversation", () => {
    setSearching(true);
    field.current?.focus();
  });
  useLayer(() => setSearching(false), { enabled: searching, rank: layerRank.search });
  const messages = useAppStore((s) => s.messages[conversation] ?? emptyList);
  const typing = useAppStore((s) => s.typing[conversation] === true);
  const flags = useAppStore((s) => s.conversations.find((item) => item.accountId === conversation));
  const me = useAppStore((s) => s.session?.accountId ?? "");
  const contacts = useAppStore((s) => s.contacts);
  const nameOf = useMemo(() => {
    const byId = new Map(contacts.map((c) => [c.accountId, c]));
    return (id: string) => {
      if (id === me) return t("conversation.you");
      if (isSystemAccount(id)) return systemAccountName;
      const c = byId.get(id);
      return c?.name || formatPhone(c?.phone ?? null) || t("groups.member");
    };
  }, [contacts, me, t]);
  const group = conversation.startsWith("g:");
  const official = isSystemAccount(conversation);
  return (
    <Pane title={name} onBack={onBack} log>
      {searching ? (
        <div className="shell-inline">
          <input
            ref={field}
            autoFocus
            type="search"
            className="shell-search"
            aria-label={t("conversation.search")}
            placeholder={t("conversation.searchPlaceholder")}
          />
          <Button variant="ghost" dense onClick={() => setSearching(false)}>
            {t("conversation.searchClose")}
          </Button>
        </div>
      ) : null}
      <MessageList
        accountId={conversation}
        messages={messages}
        typing={typing && !group}
        highlight=""
        authorName={group ? nameOf : null}
        nameOf={nameOf}
        readOnly={official || flags?.request === true || flags?.blocked === true}
        welcome={official}
        request={flags?.request === true}
        selection={null}
        securityEvents={emptyList}
        {...inertListCallbacks}
      />
    </Pane>
  );
}

/** A side-pane screen without the bottom navigation; its back button returns to the chat list. */
export function AccountScreen({ title }: { title: string }) {
  const setView = useAppStore((s) => s.setView);
  return <Pane title={title} onBack={() => setView("chats")} />;
}

export function CallsScreen() {
  const { t } = useTranslation();
  return <Pane title={t("calls.title")} />;
}

export function SmsTab() {
  const { t } = useTranslation();
  return <Pane title={t("sms.title")} />;
}

/** The share picker's summary: the shared text and the number of files, joined by " · ". */
export function shareSummary(request: ShareRequest, filesText: (count: number) => string): string {
  const parts: string[] = [];
  const text = typeof request.text === "string" ? request.text.trim() : "";
  if (text !== "") parts.push(text);
  const files = Array.isArray(request.files) ? request.files.length : 0;
  if (files > 0) parts.push(filesText(files));
  return parts.join(" · ");
}

export function SharePicker({ request, onClose }: { request: ShareRequest; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <Sheet title={t("share.title")} onClose={onClose} actions={<Button variant="ghost" onClick={onClose}>{t("common.cancel")}</Button>}>
      <p className="shell-share-summary">{shareSummary(request, (count) => t("share.files", { count }))}</p>
    </Sheet>
  );
}
