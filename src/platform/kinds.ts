// Kind words of the settings a run can be in; the word goes into the client version and the
// interface compares it to tell a phone, a desktop host and the offline demo apart.
export const desktopKind = "desktop";
export const phoneKind = "phone";
/** Kind word of the offline demo. */
export const demoKind = "demo";
