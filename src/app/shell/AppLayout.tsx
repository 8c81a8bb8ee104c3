import { Suspense, useEffect, useLayoutEffect, useRef, type ComponentType, type RefObject } from "react";
import { useTranslation } from "react-i18next";
import { afterNextPaint } from "../chunks";
import { Button } from "../kit/Button";
import { LoadFailure, lazyPart, type LazyPart, type PartFailureProps } from "../kit/LazyPart";
import { Logo } from "../kit/Logo";
import { layerRank, useLayer } from "../kit/layers";
import { focusLost, focusScreenStart } from "../kit/focus";
import { useMediaQuery } from "../kit/useMediaQuery";
import { useAppStore } from "../services";
import type { View } from "../store/types";
import type { Message } from "../../engine/types";
import { BottomNav } from "./BottomNav";
import { FindShortcutHost } from "./findTargets";
import { PrivacyPromiseSheet } from "./PrivacyPromiseSheet";
import { ChatListScreen } from "../../conversation/chatList/ChatListScreen";
import { focusChatRow } from "../../conversation/chatList/ChatRow";
import { SmsTab } from "../../account/sms/SmsScreens";
import { ConversationView } from "../../conversation/conversation/ConversationView";
import { ForwardDialog } from "../../conversation/dialogs/ForwardDialog";
import { CallsScreen, shareSummary } from "./placeholders";
import "./shell.css";
import "./layout.css";

// The root's parts that only a signed-in user has, carried with the layout rather than the first screen.
export { DocumentViewerHost } from "../../docs/DocumentViewerHost";
export { CallOverlay } from "./CallOverlay";

const noMessages: Message[] = [];

/** The viewport width from which the side pane and the conversation sit side by side. */
export const wideQuery = "(min-width: 900px)";

/** An account screen that could not be loaded: a retry, and the way back to the chats. */
function AccountScreenFailure({ onRetry, stuck }: PartFailureProps) {
  const { t } = useTranslation();
  const setView = useAppStore((s) => s.setView);
  return (
    <LoadFailure onRetry={onRetry} stuck={stuck}>
      <Button variant="ghost" dense onClick={() => setView("chats")}>
        {t("common.back")}
      </Button>
    </LoadFailure>
  );
}

function accountScreen<M>(importer: () => Promise<M>, pick: (module: M) => ComponentType<object>): LazyPart<object> {
  return lazyPart(importer, pick, { failure: AccountScreenFailure });
}

/** The side-pane account screens, shown without the bottom navigation; each comes in a chunk of its own. */
const accountScreens: Partial<Record<View, LazyPart<object>>> = {
  newChat: accountScreen(() => import("../../account/newChat/NewChatScreen"), (m) => m.NewChatScreen),
  newGroup: accountScreen(() => import("../../account/newChat/NewGroupScreen"), (m) => m.NewGroupScreen),
  settings: accountScreen(() => import("../../account/settings/SettingsScreen"), (m) => m.SettingsScreen),
  starred: accountScreen(() => import("../../account/lists/ListScreens"), (m) => m.StarredScreen as ComponentType<object>),
  blocked: accountScreen(() => import("../../account/lists/ListScreens"), (m) => m.BlockedScreen as ComponentType<object>),
  backup: accountScreen(() => import("../../account/backup/BackupScreen"), (m) => m.BackupScreen),
  devices: accountScreen(() => import("../../account/devices/DevicesScreen"), (m) => m.DevicesScreen),
};

/** Loads every account screen's chunk; resolves when all can render at once. */
export async function preloadAccountScreens(): Promise<void> {
  await Promise.all(Object.values(accountScreens).map((screen) => screen.preload()));
}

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
  if (Screen) {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  }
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
  // The account screens are fetched once the layout has been drawn, so opening one rarely waits.
  useEffect(() => afterNextPaint(() => void preloadAccountScreens().catch(() => undefined)), []);
  const wide = useMediaQuery(wideQuery);
  const active = useAppStore((s) => s.activeConversation);
  const closeConversation = useAppStore((s) => s.closeConversation);
  // Escape closes the conversation last, after every layer inside it.
  useLayer(closeConversation, { enabled: active !== null, rank: layerRank.conversation });
  // A chat closed with the focus inside it gives the focus to its row. Before the screens' own effects, which
  // would start it on the chat list's heading.
  const shown = useRef(active);
  const side = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const closed = shown.current;
    shown.current = active;
    // A chat with nothing in it yet has no row: the side pane's start, then.
    if (closed !== null && active === null && focusLost() && !focusChatRow(closed)) focusScreenStart(side.current);
  }, [active]);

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
          <div ref={side as RefObject<HTMLDivElement>} className="shell-side">
            <SidePane />
          </div>
        ) : (
          <main ref={side} className="shell-side">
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
