// Who reacted to a message with what, by emoji; the user's own reaction can be removed from here.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { Message } from "../../engine/types";
import { Avatar } from "../../app/kit/Avatar";
import { Button } from "../../app/kit/Button";
import { Sheet } from "../../app/kit/Sheet";
import { cx } from "../../app/kit/classNames";
import { useAppStore } from "../../app/services";
import { summarizeReactions } from "./messageRules";
import "./dialogs.css";

export interface ReactionsSheetProps {
  message: Message;
  nameOf: (accountId: string) => string;
  /**
   * When false, the own row is drawn like the others, without the button or the hint to remove it.
   */
  canChange: boolean;
  onClose: () => void;
}

export function ReactionsSheet({ message, nameOf, canChange, onClose }: ReactionsSheetProps) {
  const { t } = useTranslation();
  const react = useAppStore((s) => s.react);
  const me = useAppStore((s) => s.session?.accountId ?? null);
  // Null stands for the "all" tab; otherwise this holds the emoji whose reactions are listed.
  const [tab, setTab] = useState<string | null>(null);
  const reactions = message.reactions ?? [];
  const summaries = summarizeReactions(reactions, me);
  // The filter yields a new array, so the sort in place leaves message.reactions untouched. The
  // own reaction comes first whatever its age, the rest newest first: own at 10, others at 20 and
  // 30, gives own, 30, 20.
  const shown = reactions
    .filter((r) => tab === null || r.emoji === tab)
    .sort((a, b) => Number(b.reactor === me) - Number(a.reactor === me) || b.sentAt - a.sentAt);
  // The first tab counts all reactions, the others come from the summaries, one per emoji. Two 👍
  // and one ❤️ give a total of 3, then a tab with 2 and a tab with 1. The counts don't change with
  // the chosen tab.
  const tabs: Array<{ key: string | null; label: string }> = [
    { key: null, label: `${t("reactions.all")} ${reactions.length}` },
    ...summaries.map((s) => ({ key: s.emoji, label: `${s.emoji} ${s.count}` })),
  ];

  return (
    <Sheet
      title={t("reactions.title")}
      onClose={onClose}
      actions={
        <Button variant="ghost" onClick={onClose}>
          {t("common.close")}
        </Button>
      }
    >
      <div className="dlg-tabs" role="tablist" aria-label={t("reactions.title")}>
        {tabs.map((x) => (
          <button
            key={x.key ?? ""}
            type="button"
            role="tab"
            aria-selected={tab === x.key}
            className={cx("dlg-tab", tab === x.key && "dlg-tab--on")}
            onClick={() => setTab(x.key)}
          >
            {x.label}
          </button>
        ))}
      </div>
      <ul className="dlg-list" role="tabpanel">
        {shown.map((r) => {
          const mine = r.reactor === me;
          // The same content serves the button and the static row. In the removable case the emoji
          // is hidden from assistive technology, because the button's label already names it.
          const row = (
            <>
              <Avatar name={nameOf(r.reactor)} id={r.reactor} size={36} />
              <span className="dlg-row__text">
                <span className="dlg-row__name" dir="auto">
                  {nameOf(r.reactor)}
                </span>
                {mine && canChange ? <span className="dlg-row__sub">{t("reactions.tapToRemove")}</span> : null}
              </span>
              <span className="dlg-row__emoji" aria-hidden={mine && canChange ? true : undefined}>
                {r.emoji}
              </span>
            </>
          );
          // Reactor and time together form the key, so a reaction replaced at a later time gets a
          // new list item.
          return (
            <li key={`${r.reactor}:${r.sentAt}`}>
              {mine && canChange ? (
                <button
                  type="button"
                  className="dlg-row"
                  aria-label={t("reactions.remove", { emoji: r.emoji })}
                  onClick={() => {
                    // Closes first and sends the removal without waiting for it; null as the emoji
                    // means no reaction.
                    onClose();
                    void react(message, null);
                  }}
                >
                  {row}
                </button>
              ) : (
                <div className="dlg-row dlg-row--static">{row}</div>
              )}
            </li>
          );
        })}
      </ul>
    </Sheet>
  );
}
