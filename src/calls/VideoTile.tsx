/*
 * Shows one participant of a call, as live video when there is some and as an avatar otherwise.
 * The person's flags pick a source, an effect asks the call manager to attach that source to the
 * video element, and the result is kept as a key of identity and source. The video is visible only
 * while that key matches the one wanted by the current render.
 */
import { useEffect, useRef, useState } from "react";
import { MicOff } from "lucide-react";
import { Avatar } from "../app/kit/Avatar";
import { cx } from "../app/kit/classNames";
import { useServices } from "../app/services";
import type { VideoSource } from "./callManagerTypes";
import "./calls.css";

// The catalog has no text of its own for this label.
const mutedLabel = "muted";

export interface TilePerson {
  cameraOn: boolean;
  screenOn: boolean;
  micOn: boolean;
  speaking: boolean;
}

export interface VideoTileProps {
  identity: string;
  name: string;
  /** The avatar's key. */
  id: string;
  person: TilePerson;
  self?: boolean;
  /** The tile's shape; 16:9 by default. */
  className?: string;
}

export function VideoTile({ identity, name, id, person, self = false, className }: VideoTileProps) {
  const { messenger } = useServices();
  const calls = messenger.calls;
  const video = useRef<HTMLVideoElement>(null);
  // A shared screen wins over the camera when both are on; null means there is nothing to attach.
  const source: VideoSource | null = person.screenOn ? "screen" : person.cameraOn ? "camera" : null;
  const [attached, setAttached] = useState<string | null>(null);
  const key = source ? `${identity}/${source}` : null;

  // Asks for the video only when the identity or the source changes.
  useEffect(() => {
    // The video element is rendered even when hidden, so the ref is set before this effect asks
    // for an attachment.
    const element = video.current;
    if (!source || !element) {
      setAttached(null);
      return;
    }
    const detach = calls.attachVideo(identity, source, element);
    // A missing detach function means no video was attached, so the avatar stays.
    setAttached(detach ? `${identity}/${source}` : null);
    return () => {
      detach?.();
    };
  }, [calls, identity, source]);

  // When a person goes from camera to screen, key becomes "x/screen" while attached is still
  // "x/camera". The comparison hides the old picture until the effect has attached the new source.
  const showing = key !== null && attached === key;
  return (
    <div className={cx("call-tile", className ?? "call-tile--wide", person.speaking && "call-tile--speaking")}>
      <video
        ref={video}
        className={cx(
          "call-tile__video",
          source === "screen" ? "call-tile__video--whole" : "call-tile__video--fill",
          self && source === "camera" && "call-tile__video--mirror",
        )}
        autoPlay
        playsInline
        muted
        hidden={!showing}
      />
      {showing ? null : (
        <span className="call-tile__avatar">
          <Avatar name={name} id={id} size={64} />
        </span>
      )}
      <span className="call-tile__caption">
        {person.micOn ? null : <MicOff size={16} role="img" aria-label={mutedLabel} />}
        <span className="call-tile__name">{name}</span>
      </span>
    </div>
  );
}
