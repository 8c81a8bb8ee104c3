/** Any character of the Indic blocks from Devanagari to Sinhala. */
export const indicScript = /[\u0900-\u0DFF]/;

/** Any letter of the Arabic script (Urdu's Nastaliq among its faces), whose marks need room between lines. */
export const arabicScript = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
