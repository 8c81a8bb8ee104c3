// Links leave the program only for the web, mail and phone handlers: any other scheme could start another app.
const openableSchemes: ReadonlySet<string> = new Set(["http:", "https:", "mailto:", "tel:"]);

/** Spaces, dashes, dots and brackets that people write inside phone numbers. */
const phoneSeparators = /[\s\-.()]/g;

/**
 * The address as parsed when it is a web, mail or phone link; anything else is refused. The parsed form is what
 * is handed on, so the handler reads the same address that was checked. A phone link keeps only "+" and digits.
 */
export function openableLink(href: string): string {
  let url: URL | null;
  try {
    url = new URL(href);
  } catch {
    url = null;
  }
  if (!url || !openableSchemes.has(url.protocol)) throw new Error("unsupported link");
  if (url.protocol === "tel:") {
    let number: string;
    try {
      number = decodeURIComponent(url.pathname).replace(phoneSeparators, "");
    } catch {
      number = "";
    }
    if (!/^\+?\d{1,20}$/.test(number)) throw new Error("unsupported link");
    return `tel:${number}`;
  }
  return url.href;
}
