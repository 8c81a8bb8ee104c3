// Kind words of the settings a run can be in; the word goes into the client version and the
// interface compares it to tell a phone, a desktop host and the offline demo apart.
export const desktopKind = "desktop";
export const phoneKind = "phone";
/** Kind word of the offline demo. */
export const demoKind = "demo";

/** What the offline demo shows as its server and gateway addresses, and as its one `versions` entry. */
export const demoAddress = "demo (in-tab)";
export const demoMode = "offline demo";
