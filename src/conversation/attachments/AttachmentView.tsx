/*
 * Chooses the component that draws an attachment, alone or as a tile in an album. A switch on the
 * attachment's kind passes the props on, and nothing is kept in state here. The grid sends its
 * tiles through the same switch with square frames, and turns a tile's view call into that
 * message's index in the album.
 */
import type { Attachment, Message } from "../../engine/types";
import { AudioBubble, FileBubble } from "./FileBubble";
import { albumWidth } from "./mediaStyles";
import { PhotoBubble, VideoBubble } from "./MediaBubbles";
import { VoiceNotePlayer } from "../voice/VoiceNotePlayer";
import "./attachments.css";

export interface AttachmentViewProps {
  message: Message;
  attachment: Attachment;
  /** The conversation is a message request not yet accepted. */
  request?: boolean;
  onView?: () => void;
  square?: boolean;
}

/** One attachment drawn by its kind. */
export function AttachmentView(props: AttachmentViewProps) {
  const { message, attachment, request } = props;
  switch (attachment.kind) {
    case "image":
      return <PhotoBubble {...props} />;
    case "video":
      return <VideoBubble {...props} />;
    case "audio":
      // Voice notes are audio too, so this test has to come before the plain player.
      if (attachment.voiceNote) return <VoiceNotePlayer message={message} attachment={attachment} request={request} />;
      return <AudioBubble message={message} attachment={attachment} request={request} />;
    // Documents, archives, apps and other kinds become file rows, which take no onView.
    default:
      return <FileBubble message={message} attachment={attachment} request={request} />;
  }
}

export interface AlbumGridProps {
  album: Message[];
  request?: boolean;
  onView?: (index: number) => void;
}

/** The first four messages of an album in a 2×2 grid; a fourth tile counts the rest. */
export function AlbumGrid({ album, request = false, onView }: AlbumGridProps) {
  const shown = album.slice(0, 4);
  // Zero for up to four messages, so no count is drawn.
  const more = album.length - shown.length;
  return (
    <div className="att-album" style={{ width: albumWidth }}>
      {shown.map((m, i) => {
        const first = m.attachments?.[0];
        return (
          <div key={`${m.author}:${m.sentAt}`} className="att-album__tile">
            {first ? <AttachmentView message={m} attachment={first} request={request} square onView={() => onView?.(i)} /> : null}
            {i === 3 && more > 0 ? (
              <span className="att-album__more" aria-hidden="true">
                +{more}
              </span>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
