// The chat list's folders and filtered list, derived from the core's conversation order.
import type { Conversation } from "../../engine/types";

export type ChatFilter = "all" | "unread" | "groups" | "communities";
export type ChatFolder = "main" | "requests" | "archived";

export interface ChatLists {
  requests: Conversation[];
  archived: Conversation[];
  main: Conversation[];
  /** The chosen folder, or "main" while the chosen one is empty. */
  folder: ChatFolder;
  unread: number;
  shown: Conversation[];
  showFolders: boolean;
}

export interface ChatFolderLists {
  requests: Conversation[];
  archived: Conversation[];
  main: Conversation[];
}

/** Requests (blocked ones excluded), archived chats and the rest; a blocked request is in none. */
export function splitFolders(conversations: readonly Conversation[]): ChatFolderLists {
  const requests: Conversation[] = [];
  const archived: Conversation[] = [];
  const main: Conversation[] = [];
  for (const c of conversations) {
    if (c.request) {
      if (!c.blocked) requests.push(c);
    } else if (c.archived) archived.push(c);
    else main.push(c);
  }
  return { requests, archived, main };
}

export function effectiveFolder(chosen: ChatFolder, lists: ChatFolderLists): ChatFolder {
  if (chosen === "requests" && lists.requests.length === 0) return "main";
  if (chosen === "archived" && lists.archived.length === 0) return "main";
  return chosen;
}

export function filterMain(main: readonly Conversation[], filter: ChatFilter): Conversation[] {
  switch (filter) {
    case "unread":
      return main.filter((c) => c.unread > 0);
    case "groups":
      return main.filter((c) => c.isGroup);
    case "communities":
      return [];
    default:
      return main as Conversation[];
  }
}

export function chatLists(folders: ChatFolderLists, filter: ChatFilter, chosen: ChatFolder): ChatLists {
  const folder = effectiveFolder(chosen, folders);
  const shown = folder === "requests" ? folders.requests : folder === "archived" ? folders.archived : filterMain(folders.main, filter);
  return {
    ...folders,
    folder,
    unread: folders.main.reduce((n, c) => n + (c.unread > 0 ? 1 : 0), 0),
    shown,
    showFolders: folder === "main" && filter === "all" && (folders.requests.length > 0 || folders.archived.length > 0),
  };
}

/** The unread badge: the count, or "99+" above 99. */
export function unreadBadge(count: number): string {
  return count > 99 ? "99+" : String(count);
}
