// Each file is fetched only when its sound first plays.
const files: Record<string, string> = {
  message: new URL("../../sounds/message.wav", import.meta.url).href,
  sent: new URL("../../sounds/sent.wav", import.meta.url).href,
  ring: new URL("../../sounds/ring.wav", import.meta.url).href,
  ringback: new URL("../../sounds/ringback.wav", import.meta.url).href,
};

const NAME = /^[a-z][a-z0-9-]{0,31}$/;

/** The address of a sound's file, or null for a name that cannot name one. */
export function soundUrl(name: string): string | null {
  if (Object.prototype.hasOwnProperty.call(files, name)) return files[name];
  return NAME.test(name) ? `./sounds/${name}.wav` : null;
}
