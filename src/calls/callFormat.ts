// Pure helpers of the call screens: the timer text, the grid shape and which participants get a tile.
import type { CallParticipant } from "./callManagerTypes";

/** "m:ss" below an hour, "h:mm:ss" from one; negative and sub-second times read "0:00". */
export function formatCallTimer(ms: number): string {
  const s = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = String(s % 60).padStart(2, "0");
  if (hours > 0) return `${hours}:${String(minutes).padStart(2, "0")}:${seconds}`;
  return `${minutes}:${seconds}`;
}

/** Columns of the group call grid for `count` cells. */
export function callGridColumns(count: number, wide: boolean): number {
  if (count <= 1) return 1;
  if (count === 2) return wide ? 2 : 1;
  if (count <= 4) return 2;
  return wide ? 4 : 3;
}

export interface CallTiles {
  /** Speaking first, then earliest joined. */
  sorted: CallParticipant[];
  /** The participants that get a tile; one place stays for the own tile. */
  shown: CallParticipant[];
  /** How many are left without a tile. */
  hidden: number;
}

export function callTiles(participants: readonly CallParticipant[], wide: boolean): CallTiles {
  const max = wide ? 16 : 9;
  const sorted = [...participants].sort((a, b) => {
    if (a.speaking !== b.speaking) return a.speaking ? -1 : 1;
    return a.joinedAt - b.joinedAt;
  });
  const shown = sorted.slice(0, max - 1);
  return { sorted, shown, hidden: sorted.length - shown.length };
}

/** Whether the call shows video: the own camera, or any participant's camera or screen. */
export function callHasVideo(cameraOn: boolean, participants: readonly CallParticipant[]): boolean {
  return cameraOn || participants.some((p) => p.cameraOn || p.screenOn);
}

/** Phones and tablets, where the camera can be switched. */
export function isMobileAgent(userAgent: string): boolean {
  return /android|iphone|ipad/i.test(userAgent);
}
