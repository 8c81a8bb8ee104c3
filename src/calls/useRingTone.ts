// The ring tones, on a player of their own: neither the app's sound player nor the sounds preference.
import { useEffect } from "react";
import { soundUrl } from "../app/sounds/soundFiles";

export const ringVibration: readonly number[] = [400, 200, 400];
export const ringVibrationEveryMs = 2000;

/** Loops "ring" while `incoming`, else "ringback" while `outgoing`; vibrates only for "ring". */
export function useRingTone(incoming: boolean, outgoing: boolean): void {
  useEffect(() => {
    const name = incoming ? "ring" : outgoing ? "ringback" : null;
    if (!name || typeof Audio === "undefined") return;
    const url = soundUrl(name);
    if (!url) return;
    let player: HTMLAudioElement | null = null;
    try {
      player = new Audio(url);
      player.loop = true;
      player.currentTime = 0;
      const started = player.play() as Promise<void> | undefined;
      started?.catch(() => {});
    } catch {
      // no playback here, or a refused start
    }
    const nav = typeof navigator === "undefined" ? null : navigator;
    const canVibrate = typeof nav?.vibrate === "function";
    const vibrate = (pattern: number | number[]) => {
      try {
        nav?.vibrate(pattern);
      } catch {
        // not allowed now
      }
    };
    let every: ReturnType<typeof setInterval> | null = null;
    if (name === "ring" && canVibrate) {
      vibrate([...ringVibration]);
      every = setInterval(() => vibrate([...ringVibration]), ringVibrationEveryMs);
    }
    return () => {
      try {
        player?.pause();
      } catch {
        // already gone
      }
      if (every !== null) clearInterval(every);
      if (canVibrate) vibrate(0);
    };
  }, [incoming, outgoing]);
}
