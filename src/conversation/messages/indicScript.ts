/** Any character of the Indic blocks from Devanagari to Sinhala. */
export const indicScript = /[\u0900-\u0DFF]/;
