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

/** WhatsApp click-to-chat wants the bare international digits, without "+" or separators. */
export function whatsappUrl(phone: string | undefined): string | undefined {
  const digits = (phone ?? "").replace(/\D/g, "");
  return digits ? `https://wa.me/${digits}` : undefined;
}

// Digits with the usual separators; anything else (":", "?", "#", letters) is not a phone number.
const DIALABLE = /^\+?[\d\s().-]*\d[\d\s().-]*$/;

/** The phone is dialled as stored, separators included, once it is known to be only a phone number. */
export function telUrl(phone: string | undefined): string | undefined {
  if (!phone || !DIALABLE.test(phone)) return undefined;
  return `tel:${phone}`;
}
