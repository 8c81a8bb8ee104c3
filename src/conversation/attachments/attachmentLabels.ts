// One-line attachment texts for previews, quotes, accessibility labels and the chat list, and the badge and
// icon of a file row.
import type { TFunction } from "i18next";
import { Archive, FileSpreadsheet, FileText, File as FileIcon, ShieldAlert, type LucideIcon } from "lucide-react";
import { formatDuration } from "../../engine/files";
import type { Attachment, FileKind, LastAttachment, Message } from "../../engine/types";

type T = TFunction | ((key: string, params?: Record<string, unknown>) => string);

type Labelled = Pick<Attachment, "kind" | "fileName" | "voiceNote" | "durationMs">;

export function attachmentLabel(t: T, attachment: Labelled): string {
  const name = attachment.fileName ?? "";
  if (attachment.voiceNote) {
    const ms = attachment.durationMs;
    return `🎤 ${t("media.voice")}${ms ? ` (${formatDuration(ms)})` : ""}`;
  }
  switch (attachment.kind) {
    case "image":
      return `📷 ${t("media.photo")}`;
    case "video":
      return `🎥 ${t("media.video")}`;
    case "audio":
      return `🎵 ${name || t("media.audio")}`;
    case "pdf":
    case "document":
    case "text":
      return `📄 ${name || t("media.document")}`;
    default:
      return `📎 ${name || t("media.file")}`;
  }
}

/** The label of a bare attachment of a chat-list kind; "voice" is a voice note. */
export function lastAttachmentLabel(t: T, kind: Exclude<LastAttachment, null>): string {
  const voice = kind === "voice";
  return attachmentLabel(t, { kind: voice ? "audio" : kind, fileName: null, voiceNote: voice, durationMs: null });
}

/** The body of a quoted message, else its first attachment's label. */
export function quoteText(message: Pick<Message, "body" | "attachments">, t: T): string {
  if (message.body) return message.body;
  const first = message.attachments?.[0];
  return first ? attachmentLabel(t, first) : "";
}

export function isMediaMessage(message: Pick<Message, "attachments">): boolean {
  const kind = message.attachments?.[0]?.kind;
  return kind === "image" || kind === "video";
}

/** The text after the file name's last full stop in capitals, else the kind ("x.tar.gz" gives "GZ"). */
export function fileTypeLabel(attachment: Pick<Attachment, "fileName" | "kind">): string {
  const name = attachment.fileName ?? "";
  const parts = name.split(".");
  const last = parts[parts.length - 1];
  return last !== "" && last !== name ? last.toUpperCase() : String(attachment.kind).toUpperCase();
}

export function fileKindIcon(attachment: Pick<Attachment, "kind" | "contentType">): LucideIcon {
  const type = (attachment.contentType ?? "").toLowerCase();
  if (attachment.kind === "executable") return ShieldAlert;
  if (attachment.kind === "archive") return Archive;
  if (type.includes("spreadsheet") || type.includes("excel") || type === "text/csv") return FileSpreadsheet;
  if (attachment.kind === "pdf" || attachment.kind === "document" || attachment.kind === "text") return FileText;
  return FileIcon;
}

export const documentKinds: readonly FileKind[] = ["pdf", "document", "text"];
