/*
 * Feeds the Tamil catalog and a table of deliberately broken texts to the helper shared with other
 * languages. Each row gives a name, the key to change, the whole broken text and a piece of the
 * rule it should break. Rows for short labels spell the text out, while some rows for longer texts
 * start from the current wording and alter one spot.
 */
import { catalogs } from "../allCatalogs";
import { describeBrokenTexts, textsOf } from "./brokenCopy";

const tamil = catalogs.ta;
/**
 * Looks up the current wording by key, so a row can break one spot of a long text without
 * repeating the rest. The searched piece must still be in the catalog: replace returns the text
 * unchanged when it finds nothing, and the row would then hold the valid wording.
 */
const text = textsOf(tamil);

// Several faults cannot be seen on screen, hence the escapes. U+0BC7 followed by U+0BBE looks like
// the single vowel sign U+0BCB, and only the normal form C rule tells them apart.
describeBrokenTexts("Tamil", "ta", tamil, [
  ["a zero-width non-joiner", "chats.pin", "அரட்டையைப்\u200C பின் செய்", "no zero-width joiners or non-joiners"],
  ["a zero-width joiner", "nav.chats", "அரட்டை\u200Dகள்", "no zero-width joiners or non-joiners"],
  ["a no-break space", "common.retry", "மீண்டும்\u00A0முயல்", "no zero-width joiners or non-joiners, no-break spaces"],
  ['"KelvoAppஇல்" without the hyphen', "newChat.notOnKelvo", "{{phone}} இன்னும் KelvoAppஇல் இல்லை", "a Tamil ending written straight onto a Latin word"],
  ["an ending straight after a digit", "otp.digit", "6இல் {{n}}-வது இலக்கம்", "a Tamil ending written straight onto a Latin word or a digit"],
  ["an ending straight after a marker", "calls.callBack", "{{name}}ஐ அழை", "an ending right after a marker"],
  ['"{{date}}க்குப்" spaced', "pin.forgotBody", text("pin.forgotBody").replace("{{date}}க்குப்", "{{date}}-க்குப்"), 'writes "{{date}}க்குப்"'],
  ["the au sign", "media.audio", "ஆடியோ\u0BCC", "no the au sign"],
  ["the vowel sign oo in two code points", "media.video", "வீடிய\u0BC7\u0BBE", "Unicode normal form C"],
  ["a Tamil digit", "otp.digit", text("otp.digit").replace("6", "௬"), "only ASCII digits"],
  ["the aytham before another letter", "media.micBlocked", text("media.micBlocked").replace("மைக்ரோஃபோன்", "மைக்ரோஃஜோன்"), "no the aytham anywhere but right before ப"],
  ["a word for please", "phone.errors.generic", "ஏதோ தவறு நடந்தது. தயவுசெய்து மீண்டும் முயற்சி செய்யுங்கள்.", "no any word for please"],
  ["the familiar you", "name.label", "உன் பெயர்", "no the familiar second person"],
  ["phone with the aytham in the SMS section", "sms.guidePhoneApp", "ஃபோன் ஆப்", "no ஃபோன் (these texts write போன்)"],
  ["phone without the aytham outside it", "devices.phone", "போன்", "no போன் without the aytham"],
  ["a semicolon outside its two texts", "backup.keyBody", text("backup.keyBody").replace(", பாதுகாப்பான", "; பாதுகாப்பான"), "semicolons exactly in"],
  ["a pair written alike that differs", "select.count_other", "{{count}} தேர்ந்தெடுக்கப்பட்டது", "plural pairs alike"],
  ["the create button and title alike", "pin.createTitle", "PIN உருவாக்கு", "pin.create differs from pin.createTitle"],
  ["the search button and placeholder alike", "conversation.searchPlaceholder", "அரட்டையில் தேடு", "conversation.search differs from conversation.searchPlaceholder"],
  ["the page number before the page count", "docs.pageOf", "{{page}}-இல் {{pages}}", "the two markers in the opposite order"],
  ["the deleted text not quoted whole", "delete.everyoneHint", "இந்த அரட்டையில் உள்ள அனைவருக்கும், இது “நீக்கப்பட்டது” என்று தெரியும்.", "delete.everyoneHint holds"],
  ["a question mark dropped", "otp.edit", "தவறான எண்ணா", "a question mark ends exactly"],
  ["a tone name reworded", "emoji.tones.0", "டீஃபால்ட்", "fixed texts word for word"],
]);
