// Plain stand-ins for the screens of later work, mounted where the shell places the real ones.
import { useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { ArrowLeft } from "lucide-react";
import { Button, IconButton } from "../kit/Button";
import { Sheet } from "../kit/Sheet";
import { layerRank, useLayer } from "../kit/layers";
import { useAppStore } from "../services";
import type { ShareRequest } from "../store/types";
import { useFindTarget } from "./findTargets";
import { isGroupId, isSystemAccount } from "../../engine/helpers";
import { JoinCallBanner } from "../../calls/JoinCallBanner";
import { StartCallButtons } from "../../calls/StartCallButtons";
import "./layout.css";

/**
 * The arrow is aria-hidden, so the icon tells a screen reader nothing and the translated label has
 * to carry the meaning.
 */
function BackButton({ onClick }: { onClick: () => void }) {
  const { t } = useTranslation();
  return (
    <IconButton label={t("conversation.back")} className="shell-back" onClick={onClick}>
      <ArrowLeft size={22} aria-hidden="true" />
    </IconButton>
  );
}

/**
 * The title is used twice, as the section's accessible name and as the visible heading. The banner
 * sits between the header and the body, so it stays outside the body's wrapper.
 */
function Pane({
  title,
  onBack,
  tools,
  banner,
  children,
}: {
  title: string;
  /**
   * Leaving this out removes the back button entirely rather than disabling it.
   */
  onBack?: () => void;
  tools?: ReactNode;
  banner?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className="shell-placeholder" aria-label={title}>
      <header className="shell-placeholder__bar">
        {onBack ? <BackButton onClick={onBack} /> : null}
        <h1 className="shell-placeholder__title">{title}</h1>
        {tools ? <div className="shell-placeholder__tools">{tools}</div> : null}
      </header>
      {banner}
      <div className="shell-placeholder__body">{children}</div>
    </section>
  );
}

export { CallsScreen } from "../../calls/CallsScreen";

/** The share picker's summary: the shared text and the number of files, joined by " · ". */
export function shareSummary(request: ShareRequest, filesText: (count: number) => string): string {
  // Only parts that have content are pushed, so the separator never stands alone. With text "  Hi
  // " and two files, where filesText(2) gives "2 files", the result is "Hi · 2 files"; blank text
  // and no files give "".
  const parts: string[] = [];
  const text = typeof request.text === "string" ? request.text.trim() : "";
  if (text !== "") parts.push(text);
  // Anything but an array counts as zero files, and filesText is then not called.
  const files = Array.isArray(request.files) ? request.files.length : 0;
  if (files > 0) parts.push(filesText(files));
  return parts.join(" · ");
}
