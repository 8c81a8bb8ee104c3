// Items other apps share into the program.
import { isRecord, readList, readNumber, readText } from "../../engine/coreParse";
import type { ShareRequest, SharedFile, ShareTarget } from "../types";
import type { PhoneCorePlugin } from "./plugin";
import { subscribe } from "./subscribe";

export function readShareRequest(value: unknown): ShareRequest {
  const payload = isRecord(value) ? value : {};
  const files = readList<SharedFile>(payload.files, (entry) => {
    if (!isRecord(entry) || typeof entry.file !== "string" || entry.file === "") return null;
    return { file: entry.file, name: readText(entry.name), type: readText(entry.type), size: Math.max(0, readNumber(entry.size)) };
  });
  return { text: readText(payload.text), files };
}

export function createShareTarget(plugin: PhoneCorePlugin): ShareTarget {
  return {
    onShare(listener) {
      return subscribe(plugin, "share", (payload) => listener(readShareRequest(payload)));
    },
  };
}
