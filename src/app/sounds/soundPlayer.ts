import { soundUrl as defaultSoundUrl } from "./soundFiles";

/** Minimum time between two plays of the same sound; other names have none. */
export const soundGapMs: Readonly<Record<string, number>> = { message: 1500, sent: 250 };

export interface SoundPlayer {
  play(name: string): Promise<boolean>;
}

export interface NativeSound {
  play(name: string): Promise<boolean>;
}

export interface SoundPlatform {
  sound?: NativeSound | null;
}

/** The part of an audio element the player uses. */
export interface AudioLike {
  preload: string;
  currentTime: number;
  play(): Promise<void> | void;
}

export interface SoundPlayerOptions {
  now?: () => number;
  /** Makes the audio element for a file, or null where there is no audio playback. */
  createAudio?: (url: string) => AudioLike | null;
  soundUrl?: (name: string) => string | null;
}

function browserAudio(url: string): AudioLike | null {
  if (typeof Audio === "undefined") return null;
  try {
    return new Audio(url);
  } catch {
    return null;
  }
}

export function createSoundPlayer(
  platform: SoundPlatform,
  enabled: () => boolean,
  options: SoundPlayerOptions = {},
): SoundPlayer {
  const now = options.now ?? Date.now;
  const createAudio = options.createAudio ?? browserAudio;
  const urlOf = options.soundUrl ?? defaultSoundUrl;
  const lastPlayed = new Map<string, number>();
  const audio = new Map<string, AudioLike | null>();

  function audioFor(name: string): AudioLike | null {
    if (audio.has(name)) return audio.get(name) ?? null;
    const url = urlOf(name);
    let el: AudioLike | null = null;
    if (url) {
      try {
        el = createAudio(url);
        if (el) el.preload = "auto";
      } catch {
        el = null;
      }
    }
    audio.set(name, el);
    return el;
  }

  async function play(name: string): Promise<boolean> {
    if (!enabled()) return false;
    const t = now();
    const gap = soundGapMs[name] ?? 0;
    const last = lastPlayed.get(name);
    if (last !== undefined && t - last < gap) return false;
    // Recorded before playing, so a second call during start-up is refused too.
    lastPlayed.set(name, t);
    try {
      if (platform.sound) return (await platform.sound.play(name)) === true;
      const el = audioFor(name);
      if (!el) return false;
      el.currentTime = 0;
      await el.play();
      return true;
    } catch {
      return false;
    }
  }

  return { play };
}
