/** The first `count` characters, never splitting a character written with two UTF-16 units. */
export function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join("");
}

/** The push title: the sender's name, or a plain heading when they gave none. */
export function pushTitle(senderName: string | null | undefined): string {
  return senderName?.trim() || "Nouveau message";
}

export function pushBody(message: string): string {
  return firstChars(message, 80);
}

/**
 * Says who wrote and nothing of what: an SMS may be read by anyone holding the phone. The name is cut
 * so the text stays one SMS; the plain apostrophe keeps it in the SMS alphabet (a typographic one
 * would make the gateway send it in UCS-2, at twice the cost).
 */
export function smsText(senderName: string | null | undefined): string {
  const name = firstChars(senderName?.trim() || "Quelqu'un", 40);
  return `Tavoru : ${name} t'a écrit. Ouvre l'app pour répondre.`;
}

/** A voice message's push: who sent it, since its words cannot be quoted. */
export function voicePushBody(senderName: string | null | undefined): string {
  return `${firstChars(senderName?.trim() || "Quelqu'un", 40)} t'a envoyé un message vocal`;
}

/** A voice message's SMS, in the SMS alphabet like the others. */
export function voiceSmsText(senderName: string | null | undefined): string {
  const name = firstChars(senderName?.trim() || "Quelqu'un", 40);
  return `Tavoru : ${name} t'a envoyé un message vocal. Ouvre l'app pour l'écouter.`;
}
