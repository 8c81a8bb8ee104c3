// The page's one registry of mounted voice-note players: only one plays at a time, and an ending one
// hands over to the next message's note.
import { useSyncExternalStore } from "react";
import type { Message } from "../../engine/types";

export interface VoicePlayer {
  play: () => void;
  pause: () => void;
}

type Keyed = Pick<Message, "conversation" | "author" | "sentAt">;

export function voiceKey(message: Keyed): string {
  return `${message.conversation}\u0000${message.author}\u0000${String(message.sentAt)}`;
}

export class VoicePlayerRegistry {
  readonly players = new Map<string, VoicePlayer>();
  private current: string | null = null;
  private readonly listeners = new Set<() => void>();

  get currentVoice(): string | null {
    return this.current;
  }

  private setCurrent(key: string | null): void {
    if (this.current === key) return;
    this.current = key;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls the listener whenever the playing note changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  register(key: string, player: VoicePlayer): () => void {
    this.players.set(key, player);
    return () => {
      if (this.players.get(key) === player) this.players.delete(key);
      if (this.current === key) this.setCurrent(null);
    };
  }

  started(key: string): void {
    const previous = this.current;
    if (previous !== null && previous !== key) this.players.get(previous)?.pause();
    this.setCurrent(key);
  }

  stopped(key: string): void {
    if (this.current === key) this.setCurrent(null);
  }

  playNext(messages: readonly Message[], message: Keyed): boolean {
    const i = messages.findIndex((m) => m.author === message.author && m.sentAt === message.sentAt);
    if (i < 0 || i + 1 >= messages.length) return false;
    const next = messages[i + 1];
    const first = next.attachments?.[0];
    if (!first || first.kind !== "audio" || !first.voiceNote) return false;
    const player = this.players.get(voiceKey(next));
    if (!player) return false;
    player.play();
    return true;
  }

  /** Index of the message after the playing note: a windowed list keeps that row mounted. */
  keepMountedIndex(messages: readonly Message[]): number | null {
    const key = this.current;
    if (key === null) return null;
    const i = messages.findIndex((m) => voiceKey(m) === key);
    return i >= 0 && i + 1 < messages.length ? i + 1 : null;
  }
}

export const voicePlayers = new VoicePlayerRegistry();

export function registerVoicePlayer(key: string, player: VoicePlayer): () => void {
  return voicePlayers.register(key, player);
}

export function voiceStarted(key: string): void {
  voicePlayers.started(key);
}

export function voiceStopped(key: string): void {
  voicePlayers.stopped(key);
}

export function playNextVoiceNote(messages: readonly Message[], message: Keyed): boolean {
  return voicePlayers.playNext(messages, message);
}

/** The key of the playing voice note, kept current. */
export function useCurrentVoice(): string | null {
  return useSyncExternalStore(
    (listener) => voicePlayers.subscribe(listener),
    () => voicePlayers.currentVoice,
    () => null,
  );
}

/** For windowed lists: the index of the row that must stay mounted so the next note can start. */
export function useVoiceKeepMounted(messages: readonly Message[]): number | null {
  const current = useCurrentVoice();
  if (current === null) return null;
  return voicePlayers.keepMountedIndex(messages);
}
