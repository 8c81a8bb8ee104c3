// Plain stand-ins for the screens of later work, mounted where the shell places the real ones.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { ArrowLeft } from "lucide-react";
import { Button, IconButton } from "../kit/Button";
import { Sheet } from "../kit/Sheet";
import { useAppStore } from "../services";
import type { ShareRequest } from "../store/types";
import "./shell.css";

function BackButton({ onClick }: { onClick: () => void }) {
  const { t } = useTranslation();
  return (
    <IconButton label={t("conversation.back")} className="shell-back" onClick={onClick}>
      <ArrowLeft size={22} aria-hidden="true" />
    </IconButton>
  );
}

function Pane({ title, onBack, children }: { title: string; onBack?: () => void; children?: ReactNode }) {
  return (
    <section className="shell-placeholder" aria-label={title}>
      <header className="shell-placeholder__bar">
        {onBack ? <BackButton onClick={onBack} /> : null}
        <h1 className="shell-placeholder__title">{title}</h1>
      </header>
      <div className="shell-placeholder__body">{children}</div>
    </section>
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
