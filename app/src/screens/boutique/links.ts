// The links the boutique page hands to the launcher. Each is a fixed scheme and host followed only
// by numbers or digits checked here, so a record's text can never steer the link elsewhere.

/** A coordinate as it arrived: JSON integers of the record stay whole, pin values always show a fraction. */
export interface Coordinate {
  value: number;
  fromPin: boolean;
}

export function coordinateText({ value, fromPin }: Coordinate): string {
  if (fromPin && Number.isInteger(value)) return `${value}.0`;
  return String(value);
}

/** No travel mode: most people walk or take a car rapide, so the maps app offers its own choice. */
export function directionsUrl(lat: Coordinate, lng: Coordinate): string | undefined {
  if (!Number.isFinite(lat.value) || !Number.isFinite(lng.value)) return undefined;
  const destination = `${coordinateText(lat)},${coordinateText(lng)}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${destination}`;
}

/**
 * WhatsApp click-to-chat wants the bare international digits, without "+" or separators; the first
 * line goes in the composer, ready to send.
 */
export function whatsappUrl(phone: string | undefined, firstLine?: string): string | undefined {
  const digits = (phone ?? "").replace(/\D/g, "");
  if (!digits) return undefined;
  return firstLine
    ? `https://wa.me/${digits}?text=${encodeURIComponent(firstLine)}`
    : `https://wa.me/${digits}`;
}

/**
 * The first line of a WhatsApp message from the page: it names the offre and its price, or the
 * shop, and says where the buyer saw it, since WhatsApp alone does not.
 */
export function whatsappFirstLine(
  boutiqueName: string,
  offre?: { title: string; priceLabel?: string },
): string {
  const title = offre?.title.trim();
  if (title) {
    const price = offre?.priceLabel ? ` à ${offre.priceLabel}` : "";
    return `Bonjour, votre « ${title} »${price} sur Tavoru est-elle disponible ?`;
  }
  return `Bonjour, j’ai vu votre boutique « ${boutiqueName.trim()} » sur Tavoru.`;
}

// Digits with the usual separators; anything else (":", "?", "#", letters) is not a phone number.
const DIALABLE = /^\+?[\d\s().-]*\d[\d\s().-]*$/;

/** The phone is dialled as stored, separators included, once it is known to be only a phone number. */
export function telUrl(phone: string | undefined): string | undefined {
  if (!phone || !DIALABLE.test(phone)) return undefined;
  return `tel:${phone}`;
}
