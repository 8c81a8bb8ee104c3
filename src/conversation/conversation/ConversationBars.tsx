// The pinned-message banner, the group members panel and the message request bar of a conversation.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Pin, X } from "lucide-react";
import type { Group, Message } from "../../engine/types";
import { Avatar } from "../../app/kit/Avatar";
import { Button, IconButton } from "../../app/kit/Button";
import { useAppStore } from "../../app/services";

/**
 * Shows one pin at a time. A press jumps to the message on display and then moves the banner on to
 * the next pin, so repeated presses walk through all of them and start over.
 */
export function PinnedBanner({ pinned }: { pinned: readonly Message[] }) {
  const { t } = useTranslation();
  const focusOn = useAppStore((s) => s.focusOn);
  const [index, setIndex] = useState(0);
  const count = pinned.length;
  // Has to stay below the hooks, which React needs in the same order on each render, even when
  // there are no pins.
  if (count === 0) return null;
  // A removed pin leaves the index taken modulo the new count.
  const at = index % count;
  // With the index at 2 and one of three pins removed, 2 % 2 gives 0, so this is never undefined.
  const shown = pinned[at];
  const press = () => {
    focusOn(shown.author, shown.sentAt);
    // Counts on from `at`, not from `index`, which may be out of range. Three pins give 0, 1, 2,
    // 0; a single one stays at 0.
    setIndex((at + 1) % count);
  };
  return (
    <button type="button" className="cv-pinned" aria-label={t("pins.banner", { body: shown.body })} onClick={press}>
      <Pin size={18} aria-hidden="true" className="cv-pinned__icon" />
      <span className="cv-pinned__text">
        <span className="cv-pinned__count">{count > 1 ? t("pins.countOf", { n: at + 1, count }) : t("pins.pinned")}</span>
        <span className="cv-pinned__body" dir="auto">
          <bdi>{shown.body}</bdi>
        </span>
      </span>
    </button>
  );
}

export interface GroupMembersPanelProps {
  group: Group;
  names: (accountId: string) => string;
  onClose: () => void;
}

/**
 * The leave button is there just while the group is active; the list of members is shown either
 * way.
 */
export function GroupMembersPanel({ group, names, onClose }: GroupMembersPanelProps) {
  const { t } = useTranslation();
  const leaveGroup = useAppStore((s) => s.leaveGroup);
  const [leaving, setLeaving] = useState(false);
  const leave = () => {
    // Disables the button until the answer comes, so a second press cannot leave twice.
    setLeaving(true);
    // Closes whether it went through or the store showed the failure.
    const done = () => {
      setLeaving(false);
      onClose();
    };
    // `done` is passed for both outcomes, so a rejection is handled here and does not surface as
    // an unhandled one.
    leaveGroup(group.conversation).then(done, done);
  };
  return (
    <section className="cv-members" aria-labelledby="cv-members-title">
      <div className="cv-members__head">
        <h2 id="cv-members-title" className="cv-members__title">
          {t("groups.members", { count: group.members.length })}
        </h2>
        <IconButton label={t("common.close")} onClick={onClose}>
          <X size={20} aria-hidden="true" />
        </IconButton>
      </div>
      <ul className="cv-members__list">
        {group.members.map((id) => (
          <li key={id} className="cv-members__chip">
            <Avatar name={names(id)} id={id} size={24} />
            <span dir="auto">{names(id)}</span>
          </li>
        ))}
      </ul>
      {group.active ? (
        <Button variant="ghostDanger" dense disabled={leaving} onClick={leave}>
          {t("groups.leave")}
        </Button>
      ) : null}
    </section>
  );
}

export interface MessageRequestBarProps {
  accountId: string;
  name: string;
  /**
   * A group request offers no block button, and its delete button is worded as leaving and
   * deleting.
   */
  isGroup: boolean;
  onReport: () => void;
}

/**
 * Accept, block and delete go straight to the store with the same `accountId`, for a person or a
 * group. The bar neither waits for them nor hides itself: it stays until its owner stops rendering
 * it. Reporting is handed to the owner.
 */
export function MessageRequestBar({ accountId, name, isGroup, onReport }: MessageRequestBarProps) {
  const { t } = useTranslation();
  const acceptChat = useAppStore((s) => s.acceptChat);
  const block = useAppStore((s) => s.block);
  const deleteChat = useAppStore((s) => s.deleteChat);
  return (
    <section className="cv-request" aria-label={t("requests.title")}>
      <h2 className="cv-request__title">{isGroup ? t("requests.groupTitle") : t("requests.personTitle", { name })}</h2>
      <p className="cv-request__body">{isGroup ? t("requests.groupBody") : t("requests.personBody")}</p>
      <div className="cv-request__actions">
        <Button onClick={() => void acceptChat(accountId)}>{t("requests.accept")}</Button>
        {!isGroup ? (
          <Button variant="secondary" onClick={() => void block(accountId)}>
            {t("block.block")}
          </Button>
        ) : null}
        <Button variant="secondary" onClick={onReport}>
          {t("report.report")}
        </Button>
        <Button variant="ghost" onClick={() => void deleteChat(accountId)}>
          {isGroup ? t("requests.leaveDelete") : t("requests.delete")}
        </Button>
      </div>
    </section>
  );
}
