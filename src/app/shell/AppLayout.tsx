import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Logo } from "../kit/Logo";
import { layerRank, useLayer } from "../kit/layers";
import { useMediaQuery } from "../kit/useMediaQuery";
import { useAppStore } from "../services";
import type { View } from "../store/types";
import type { Message } from "../../engine/types";
import { BottomNav } from "./BottomNav";
import { FindShortcutHost } from "./findTargets";
import { PrivacyPromiseSheet } from "./PrivacyPromiseSheet";
import { ChatListScreen } from "../../conversation/chatList/ChatListScreen";
import { BackupScreen } from "../../account/backup/BackupScreen";
import { DevicesScreen } from "../../account/devices/DevicesScreen";
import { SmsTab } from "../../account/sms/SmsScreens";
import { BlockedScreen, StarredScreen } from "../../account/lists/ListScreens";
import { NewChatScreen } from "../../account/newChat/NewChatScreen";
import { NewGroupScreen } from "../../account/newChat/NewGroupScreen";
import { SettingsScreen } from "../../account/settings/SettingsScreen";
import { ConversationView } from "../../conversation/conversation/ConversationView";
import { ForwardDialog } from "../../conversation/dialogs/ForwardDialog";
import { CallsScreen, shareSummary } from "./placeholders";
import "./shell.css";

const noMessages: Message[] = [];

/** The viewport width from which the side pane and the conversation sit side by side. */
export const wideQuery = "(min-width: 900px)";

/** The side-pane account screens, shown without the bottom navigation. */
const accountScreens: Partial<Record<View, () => ReactNode>> = {
  newChat: NewChatScreen,
  newGroup: NewGroupScreen,
  settings: SettingsScreen,
  starred: StarredScreen,
  blocked: BlockedScreen,
  backup: BackupScreen,
  devices: DevicesScreen,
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
  const Screen = accountScreens[view];
  if (Screen) return <Screen />;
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
  const shareTo = useAppStore((s) => s.shareTo);
  const { t } = useTranslation();
  // The privacy sheet always goes first; the share picker waits for it.
  if (privacyPromise) return <PrivacyPromiseSheet onDone={dismissPrivacyPromise} />;
  if (sharing) {
    const summary = shareSummary(sharing, (count) => t("share.files", { count }));
    return <ForwardDialog messages={noMessages} send={shareTo} summary={summary} onClose={cancelShare} />;
  }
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
        <main className="shell-main">
          <ConversationView key={active} accountId={active} showBack />
        </main>
      </div>
    );
  } else {
    body = (
      <div className={wide ? "shell-layout shell-layout--wide" : "shell-layout"}>
        <Overlays />
        {/* Narrow, the side pane is the screen's main content; wide, the conversation pane is. */}
        {wide ? (
          <div className="shell-side">
            <SidePane />
          </div>
        ) : (
          <main className="shell-side">
            <SidePane />
          </main>
        )}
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
