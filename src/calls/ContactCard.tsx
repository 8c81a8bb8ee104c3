/*
 * Draws a modal card for one conversation with its picture, its title and buttons to message, call
 * or see info. The parent decides whether it is open; the card only asks to be closed through
 * onClose, be it from the close button, a press on the scrim, the layer hook or an action. The
 * call buttons depend on the manager having media.
 */
import { useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "react-i18next";
import { Info, MessageCircle, Phone, Video, X } from "lucide-react";
import { Avatar } from "../app/kit/Avatar";
import { useLayer } from "../app/kit/layers";
import { useAppStore, useServices } from "../app/services";
import { isGroupId } from "../engine/helpers";
import { useCallAction, useConversationTitle } from "./callHooks";
import { useModalFocus } from "./modalFocus";
import "./calls.css";

/**
 * The children are icons hidden from assistive technology, so the label has to supply both the
 * accessible name and the tooltip.
 */
export function ContactCardAction({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="call-card__action" aria-label={label} title={label} onClick={onClick}>
      {children}
    </button>
  );
}

export interface ContactCardProps {
  conversation: string;
  onClose: () => void;
  /**
   * When left out, the card has no Info button.
   */
  onInfo?: () => void;
}

export function ContactCard({ conversation, onClose, onInfo }: ContactCardProps) {
  const { t } = useTranslation();
  const { messenger } = useServices();
  const canCall = messenger.calls.media !== null;
  const title = useConversationTitle(conversation);
  const openConversation = useAppStore((s) => s.openConversation);
  const run = useCallAction();
  const box = useRef<HTMLDivElement>(null);
  const onKeyDown = useModalFocus(box);
  useLayer(onClose);
  // Closes before acting, so no card is left over the chat, call or info that follows. The action
  // holds its conversation from this render and still works once the parent has dropped the card.
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  const group = isGroupId(conversation);
  const card = (
    <div
      className="call-card-scrim"
      onMouseDown={(e) => {
        // Presses inside the card bubble up to here with another target; without this test they
        // would close it too.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div ref={box} role="dialog" aria-modal="true" aria-label={title} tabIndex={-1} className="call-card" onKeyDown={onKeyDown}>
        <div className="call-card__picture">
          <button type="button" className="call-card__close" aria-label={t("common.close")} title={t("common.close")} onClick={onClose}>
            <X size={22} aria-hidden="true" />
          </button>
          <Avatar name={title} id={conversation} size={176} group={group} />
          <p className="call-card__title" dir="auto">
            {title}
          </p>
        </div>
        <div className="call-card__actions">
          <ContactCardAction label={t("calls.message")} onClick={then(() => void openConversation(conversation))}>
            <MessageCircle size={22} aria-hidden="true" />
          </ContactCardAction>
          {canCall ? (
            <>
              <ContactCardAction label={t("calls.startVoice")} onClick={then(() => void run((c) => c.start(conversation, false)))}>
                <Phone size={22} aria-hidden="true" />
              </ContactCardAction>
              <ContactCardAction label={t("calls.startVideo")} onClick={then(() => void run((c) => c.start(conversation, true)))}>
                <Video size={22} aria-hidden="true" />
              </ContactCardAction>
            </>
          ) : null}
          {onInfo ? (
            <ContactCardAction label={t("calls.info")} onClick={then(onInfo)}>
              <Info size={22} aria-hidden="true" />
            </ContactCardAction>
          ) : null}
        </div>
      </div>
    </div>
  );
  // Hanging the card on the body frees it from the side pane's clipping and stacking. A portal
  // needs a DOM node, so without a document the card is returned in place.
  return typeof document === "undefined" ? card : createPortal(card, document.body);
}
