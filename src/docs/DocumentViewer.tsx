// The in-app document page until the full viewer pages exist: text files are shown as plain text,
// other documents offer to open in another app.
import { useEffect, useId, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "react-i18next";
import { ExternalLink, X } from "lucide-react";
import { Button, IconButton } from "../app/kit/Button";
import { useReturnFocus } from "../app/kit/focus";
import { useLayer } from "../app/kit/layers";
import { useAppStore, useServices } from "../app/services";
import { formatBytes } from "../engine/files";
import type { Message } from "../engine/types";
import { documentKind, documentSizeLimits } from "./documentKind";
import "./docs.css";

/** Longest text shown; the rest is left to another app. */
export const textPreviewChars = 200_000;

type TextState = { status: "loading" } | { status: "ready"; text: string; truncated: boolean } | { status: "failed" };

function useDocumentText(file: string | null, enabled: boolean): TextState | null {
  const { platform } = useServices();
  const [state, setState] = useState<TextState | null>(enabled ? { status: "loading" } : null);
  useEffect(() => {
    if (!enabled) return;
    const read = platform.media?.read;
    if (!file || typeof read !== "function") {
      setState({ status: "failed" });
      return;
    }
    let alive = true;
    read.call(platform.media, file).then(
      (bytes) => {
        if (!alive) return;
        const text = new TextDecoder("utf-8").decode(bytes);
        const truncated = text.length > textPreviewChars;
        setState({ status: "ready", text: truncated ? text.slice(0, textPreviewChars) : text, truncated });
      },
      () => {
        if (alive) setState({ status: "failed" });
      },
    );
    return () => {
      alive = false;
    };
  }, [platform, file, enabled]);
  return state;
}

export default function DocumentViewer({ message, idx }: { message: Message; idx: number }) {
  const { t } = useTranslation();
  const closeDoc = useAppStore((s) => s.closeDoc);
  const openElsewhere = useAppStore((s) => s.openAttachmentElsewhere);
  const attachment = message.attachments?.find((a) => a.idx === idx) ?? message.attachments?.[idx] ?? null;
  const kind = documentKind(attachment);
  const fits = kind !== null && attachment !== null && attachment.size <= documentSizeLimits[kind];
  const text = useDocumentText(attachment?.file ?? null, kind === "text" && fits);
  const name = attachment?.fileName || t("docs.viewer");
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useReturnFocus(box);
  useLayer(closeDoc);
  useEffect(() => box.current?.focus(), []);

  let body;
  if (!attachment || kind === null) body = <p className="docs-note">{t("docs.errorFailed")}</p>;
  else if (!fits) body = <p className="docs-note">{t("docs.errorTooLarge")}</p>;
  else if (kind !== "text") body = <p className="docs-note">{formatBytes(attachment.size)}</p>;
  else if (!text || text.status === "loading") body = <p className="docs-note">{t("docs.loading")}</p>;
  else if (text.status === "failed") body = <p className="docs-note">{t("docs.errorFailed")}</p>;
  else
    body = (
      <>
        {text.truncated ? <p className="docs-note">{t("docs.truncated")}</p> : null}
        <pre className="docs-text" dir="auto">
          {text.text}
        </pre>
      </>
    );

  const view = (
    <div ref={box} className="docs-viewer" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
      <header className="docs-viewer__bar">
        <IconButton label={t("common.close")} onClick={closeDoc}>
          <X size={22} aria-hidden="true" />
        </IconButton>
        <h2 id={titleId} className="docs-viewer__title" dir="auto">
          {name}
        </h2>
        <Button variant="ghost" dense onClick={() => void openElsewhere(message, idx)}>
          <ExternalLink size={18} aria-hidden="true" /> {t("docs.openElsewhere")}
        </Button>
      </header>
      <div className="docs-viewer__body">{body}</div>
    </div>
  );
  return typeof document === "undefined" ? view : createPortal(view, document.body);
}
