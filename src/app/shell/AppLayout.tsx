import { useTranslation } from "react-i18next";
import { Logo } from "../kit/Logo";
import { layerRank, useLayer } from "../kit/layers";
import { useMediaQuery } from "../kit/useMediaQuery";
import { useAppStore } from "../services";
import type { View } from "../store/types";
import { BottomNav } from "./BottomNav";
import { FindShortcutHost } from "./findTargets";
import { PrivacyPromiseSheet } from "./PrivacyPromiseSheet";
import { ChatListScreen } from "../../conversation/chatList/ChatListScreen";
import { ConversationView } from "../../conversation/conversation/ConversationView";
import { AccountScreen, CallsScreen, SharePicker, SmsTab } from "./placeholders";
import "./shell.css";

/** The viewport width from which the side pane and the conversation sit side by side. */
export const wideQuery = "(min-width: 900px)";

const accountTitles: Partial<Record<View, string>> = {
  newChat: "newChat.title",
  newGroup: "groups.newTitle",
  settings: "settings.title",
  starred: "starred.title",
  blocked: "block.listTitle",
  backup: "backup.title",
  devices: "devices.title",
};

export function EmptyChatPane() {
  const { t } = useTranslation();
  return (
    <div className="shell-center shell-empty-pane">
      <Logo size={88} />
      <p className="shell-empty-pane__title">{t("conversation.pickChat")}</p>
      <p className="shell-empty-pane__body">{t("conversation.pickChatBody")}</p>
    </div>
  );
}

export function SidePane() {
  const { t } = useTranslation();
  const view = useAppStore((s) => s.view);
  const title = accountTitles[view];
  if (title) return <AccountScreen title={t(title)} />;
  const screen = view === "calls" ? <CallsScreen /> : view === "sms" ? <SmsTab /> : <ChatListScreen />;
  return (
    <div className="shell-side-stack">
      <div className="shell-side-stack__screen">{screen}</div>
      <BottomNav />
    </div>
  );
}

function Overlays() {
  const privacyPromise = useAppStore((s) => s.privacyPromise);
  const sharing = useAppStore((s) => s.sharing);
  const dismissPrivacyPromise = useAppStore((s) => s.dismissPrivacyPromise);
  const cancelShare = useAppStore((s) => s.cancelShare);
  // The privacy sheet always goes first; the share picker waits for it.
  if (privacyPromise) return <PrivacyPromiseSheet onDone={dismissPrivacyPromise} />;
  if (sharing) return <SharePicker request={sharing} onClose={cancelShare} />;
  return null;
}

export function AppLayout() {
  const wide = useMediaQuery(wideQuery);
  const active = useAppStore((s) => s.activeConversation);
  const closeConversation = useAppStore((s) => s.closeConversation);
  // Escape closes the conversation last, after every layer inside it.
  useLayer(closeConversation, { enabled: active !== null, rank: layerRank.conversation });

  let body;
  if (!wide && active !== null) {
    body = (
      <div className="shell-layout shell-layout--single">
        <Overlays />
        <ConversationView key={active} accountId={active} showBack />
      </div>
    );
  } else {
    body = (
      <div className={wide ? "shell-layout shell-layout--wide" : "shell-layout"}>
        <Overlays />
        <div className="shell-side">
          <SidePane />
        </div>
        {wide ? (
          <main className="shell-main">
            {active !== null ? <ConversationView key={active} accountId={active} showBack={false} /> : <EmptyChatPane />}
          </main>
        ) : null}
      </div>
    );
  }
  return <FindShortcutHost>{body}</FindShortcutHost>;
}
