/*
 * Draws an avatar: the official one for a system account, otherwise a group icon or initials on a
 * colour worked out from the id.
 */
import { Users } from "lucide-react";
import { graphemeSegmenter, isSystemAccount } from "../../engine/helpers";
import { OfficialAvatar } from "./Logo";
import "./kit.css";

/**
 * Both the order and the number of colours decide which one an id gets, so changing either
 * recolours existing avatars.
 */
export const avatarPalette = [
  "#2563EB",
  "#DB2777",
  "#B45309",
  "#4F46E5",
  "#7C3AED",
  "#0369A1",
  "#E11D48",
  "#475569",
] as const;

/** A stable non-negative hash of a text's UTF-16 code units. */
export function colorHash(text: string): number {
  let h = 0;
  // `Math.imul` and `| 0` keep the sum within 32 bits, where it may turn negative.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h);
}

/**
 * For the id "ab" the hash is 97 * 31 + 98 = 3105, and 3105 % 8 = 1 picks "#DB2777".
 */
export function avatarColor(id: string): string {
  return avatarPalette[colorHash(id) % avatarPalette.length];
}

function firstGrapheme(word: string): string {
  const segmenter = graphemeSegmenter();
  if (segmenter) {
    for (const { segment } of segmenter.segment(word)) return segment;
    return "";
  }
  // Without a segmenter, takes a whole code point, so a surrogate pair is not cut in half.
  return String.fromCodePoint(word.codePointAt(0) ?? 0x23);
}

/** One or two initials from the first and last words that begin with a letter, or "#". */
export function initialsOf(name: string | null | undefined): string {
  const words = (name ?? "")
    .trim()
    .split(/\s+/u)
    .filter((w) => /^\p{L}/u.test(w));
  if (words.length === 0) return "#";
  const first = firstGrapheme(words[0]);
  // A single word gives one initial, not the same one twice.
  const last = words.length > 1 ? firstGrapheme(words[words.length - 1]) : "";
  return (first + last).toUpperCase();
}

export interface AvatarProps {
  name: string | null | undefined;
  id: string;
  size?: number;
  group?: boolean;
}

export function Avatar({ name, id, size = 48, group = false }: AvatarProps) {
  if (isSystemAccount(id)) return <OfficialAvatar size={size} />;
  return (
    <span
      aria-hidden="true"
      className="kit-avatar"
      style={{ width: size, height: size, background: avatarColor(id), fontSize: size * 0.38 }}
    >
      {group ? <Users size={size * 0.48} color="#FFFFFF" aria-hidden="true" focusable="false" /> : initialsOf(name)}
    </span>
  );
}
