// Naming a group and choosing its members among the contacts.
import { useState, type FormEvent } from "react";
import { useTranslation } from "react-i18next";
import { Check } from "lucide-react";
import { Avatar } from "../../app/kit/Avatar";
import { Button } from "../../app/kit/Button";
import { TextField } from "../../app/kit/TextField";
import { useAppStore } from "../../app/services";
import { displayName } from "../../conversation/names";
import { formatPhone } from "../../engine/phoneNumbers";
import { AccountPage } from "../AccountPage";
import "./newChat.css";

/**
 * Applied twice to the field: as the input's own limit, and as a cut in the change handler, so
 * state can't exceed it even if a longer value arrives.
 */
export const groupNameMaxLength = 100;

/**
 * Keeps the name and the chosen members as local state until submit; the contacts themselves come
 * from the store.
 */
export function NewGroupScreen() {
  const { t } = useTranslation();
  const contacts = useAppStore((s) => s.contacts);
  const setView = useAppStore((s) => s.setView);
  const createGroup = useAppStore((s) => s.createGroup);
  const [name, setName] = useState("");
  // Holds account ids in the order they were ticked, not whole contacts.
  const [members, setMembers] = useState<string[]>([]);
  const [creating, setCreating] = useState(false);

  // Works from the latest list, so quick clicks don't overwrite each other. Toggling b in [a, b]
  // leaves [a], and toggling it again appends it at the end, so an id is never held twice.
  const toggle = (id: string) => setMembers((list) => (list.includes(id) ? list.filter((m) => m !== id) : [...list, id]));
  // One condition for both the button and the submit handler. A name of blanks alone doesn't
  // count, and at least one member is required.
  const ready = !creating && name.trim() !== "" && members.length > 0;

  async function submit(e: FormEvent) {
    e.preventDefault();
    // Also stops a second submit while the first creation is still running, which would otherwise
    // make two groups.
    if (!ready) return;
    setCreating(true);
    // The name is trimmed only here, so that blanks can be typed freely between words. The screen
    // doesn't navigate afterwards; it only waits for the action.
    await createGroup(name.trim(), members);
    // Brings the button back from its working label once the action has answered.
    setCreating(false);
  }

  return (
    <AccountPage title={t("groups.newTitle")} onBack={() => setView("newChat")}>
      <form className="new-group" onSubmit={(e) => void submit(e)} noValidate>
        <TextField
          label={t("groups.name")}
          placeholder={t("groups.namePlaceholder")}
          maxLength={groupNameMaxLength}
          autoFocus
          value={name}
          onChange={(e) => setName(e.target.value.slice(0, groupNameMaxLength))}
        />
        <h2 className="account-card__title">{t("groups.members", { count: members.length })}</h2>
        {contacts.length === 0 ? (
          <p className="account-muted">{t("groups.noContacts")}</p>
        ) : (
          <ul className="new-chat__list">
            {contacts.map((c) => {
              // Drives both the checked state given to assistive technology and the visible tick,
              // so the two can't disagree.
              const chosen = members.includes(c.accountId);
              return (
                <li key={c.accountId}>
                  <button
                    type="button"
                    role="checkbox"
                    aria-checked={chosen}
                    className="new-chat__row"
                    onClick={() => toggle(c.accountId)}
                  >
                    <span className="new-group__avatar">
                      <Avatar name={c.name} id={c.accountId} size={40} />
                      {chosen ? (
                        <span className="new-group__check" aria-hidden="true">
                          <Check size={14} focusable="false" />
                        </span>
                      ) : null}
                    </span>
                    <span className="new-chat__who">
                      <span className="new-chat__name">{displayName(c)}</span>
                      {c.phone ? <span className="account-muted"><bdi dir="ltr">{formatPhone(c.phone)}</bdi></span> : null}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        <div className="new-group__footer">
          <Button type="submit" block disabled={!ready}>
            {creating ? t("groups.creating") : t("groups.create")}
          </Button>
          <p className="account-muted">{t("groups.e2ee")}</p>
        </div>
      </form>
    </AccountPage>
  );
}
