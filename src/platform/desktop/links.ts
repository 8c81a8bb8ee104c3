// Links leave the program only for the web, mail and phone handlers: any other scheme could start another app.
const openableSchemes: ReadonlySet<string> = new Set(["http:", "https:", "mailto:", "tel:"]);

/** The address unchanged when it is a web, mail or phone link; anything else is refused. */
export function openableLink(href: string): string {
  let url: URL | null;
  try {
    url = new URL(href);
  } catch {
    url = null;
  }
  if (!url || !openableSchemes.has(url.protocol)) throw new Error("unsupported link");
  return href;
}
