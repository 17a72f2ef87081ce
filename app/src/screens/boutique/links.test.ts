/*
 * Pins the exact text of the links and of the WhatsApp message built for the boutique page.
 * Coordinates go in with a mark saying whether they came from the record or the pin, and phone
 * numbers as a person would type them. Unusable input must give undefined rather than a half-built
 * link. The last block covers the composed message first, then its encoding into the link's query.
 */
import { describe, expect, it } from "vitest";
import { directionsUrl, telUrl, whatsappFirstLine, whatsappUrl } from "./links";

const record = (value: number) => ({ value, fromPin: false });
/**
 * The mark alone changes the text: 14 gives "14" through record() and "14.0" through pin().
 */
const pin = (value: number) => ({ value, fromPin: true });
const DIR = "https://www.google.com/maps/dir/?api=1&destination=";

describe("directions link", () => {
  it.each([
    ["whole record numbers stay whole", record(14), record(-17), `${DIR}14,-17`],
    ["record fractions", record(14.7167), record(-17.4677), `${DIR}14.7167,-17.4677`],
    ["whole pin numbers get a fraction", pin(14), pin(-17), `${DIR}14.0,-17.0`],
    ["pin fractions", pin(14.6928), pin(-17.4467), `${DIR}14.6928,-17.4467`],
  ])("%s", (_name, lat, lng, url) => {
    expect(directionsUrl(lat, lng)).toBe(url);
  });

  // NaN sits in the latitude and infinity in the longitude, so each side's check is exercised; one
  // bad value refuses the whole link.
  it("refuses coordinates that are not finite numbers", () => {
    expect(directionsUrl(record(Number.NaN), record(-17))).toBeUndefined();
    expect(directionsUrl(record(14), pin(Number.POSITIVE_INFINITY))).toBeUndefined();
  });
});

describe("phone links", () => {
  it.each([
    ["+221 12 345 67 89", "https://wa.me/221123456789", "tel:+221 12 345 67 89"],
    ["12-345 67 89", "https://wa.me/123456789", "tel:12-345 67 89"],
    ["(77) 123.45.67", "https://wa.me/771234567", "tel:(77) 123.45.67"],
  ])("%s", (phone, whatsapp, tel) => {
    expect(whatsappUrl(phone)).toBe(whatsapp);
    expect(telUrl(phone)).toBe(tel);
  });

  // Three spaces are a truthy string, so for telUrl it is the pattern's need for a digit that
  // refuses them.
  it.each([[undefined], [""], ["   "], ["abc"]])("opens nothing for %j", (phone) => {
    expect(whatsappUrl(phone)).toBeUndefined();
    expect(telUrl(phone)).toBeUndefined();
  });

  // The two builders treat stray characters differently: telUrl refuses the whole text, while
  // whatsappUrl keeps the digits, so 77, 00 and 1 join into 77001.
  it("does not dial a stored text that carries more than a number", () => {
    expect(telUrl("770000000?call=1")).toBeUndefined();
    expect(telUrl("77 000#00")).toBeUndefined();
    expect(whatsappUrl("77/../00?x=1")).toBe("https://wa.me/77001");
  });
});

describe("WhatsApp's first line", () => {
  it.each([
    [
      { title: " Robe wax ", priceLabel: "15 000 FCFA" },
      "Bonjour, votre « Robe wax » à 15 000 FCFA sur Tavoru est-elle disponible ?",
    ],
    [{ title: "Robe wax" }, "Bonjour, votre « Robe wax » sur Tavoru est-elle disponible ?"],
    [{ title: "  " }, "Bonjour, j’ai vu votre boutique « Couture Awa » sur Tavoru."],
    [undefined, "Bonjour, j’ai vu votre boutique « Couture Awa » sur Tavoru."],
  ])("for %j: %s", (offre, line) => {
    expect(whatsappFirstLine(" Couture Awa ", offre)).toBe(line);
  });

  it("goes in the link encoded, so no text of the record can add a parameter", () => {
    expect(whatsappUrl("+221 77 123 45 67", "Robe & co ? #1")).toBe(
      "https://wa.me/221771234567?text=Robe%20%26%20co%20%3F%20%231",
    );
  });
});
