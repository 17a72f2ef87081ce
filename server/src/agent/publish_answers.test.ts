// What a seller says to the summary: a yes in any of its forms publishes; anything else does not.
import { describe, expect, it } from "vitest";
import { Conversation } from "./testing";

/**
 * One sentence gives both the offer and its price, so no question is left and the first reply is
 * already the summary. The check inside makes a broken setup fail here, not as a wrong yes or no
 * later.
 */
function atSummary(): Conversation {
  const conversation = new Conversation(false);
  const reply = conversation.send({ text: "je suis couturière, 15 000 F la robe" });
  expect(reply.ready_to_publish).toBe(true);
  return conversation;
}

/**
 * Looks for publish_now because ready_publish comes with each summary, agreed to or not.
 */
const publishesNow = (text: string) =>
  atSummary()
    .send({ text })
    .actions.some((action) => action.type === "publish_now");

describe("the answer to the summary", () => {
  it.each(["oui, publie", "waaw", "c'est bon", "Oui", "ok vas-y publie", "publie"])(
    "« %s » publishes",
    (text) => {
      expect(publishesNow(text)).toBe(true);
    },
  );

  // "oui mais change le prix" opens with a yes, yet readYesNo must not answer yes to it:
  // agreesToPublish would publish at once on that answer.
  it.each(["non", "le prix c'est 12 000", "oui mais change le prix", "je cherche un plombier"])(
    "« %s » does not",
    (text) => {
      expect(publishesNow(text)).toBe(false);
    },
  );
});

describe("what the seller wrote, read back", () => {
  // A price with a unit is cut out, then added back by withPrice as ", 500 FCFA le kilo"; a plain
  // "15 000 F" leaves the description, along with the "pour" before it.
  it.each([
    ["je vends du riz brisé à 500 F le kilo", "Riz brisé", "Je vends du riz brisé, 500 FCFA le kilo"],
    ["je fais des robes pour 15 000 F", "Robes", "Je fais des robes"],
    ["frigo samsung, il coûte 60 000 F", "Frigo samsung", "Frigo samsung"],
    [
      "Je suis couturière à Médina, je fais des robes sur mesure à 15 000 F",
      "Robes sur mesure",
      "Je suis couturière à Médina, je fais des robes sur mesure",
    ],
    ["Couturière à Médina, je fais des robes, 15 000 F", "Robes", "Couturière à Médina, je fais des robes"],
    [
      "je suis menuisier aux Parcelles, 20 000 F la chaise",
      "Menuisier",
      "Je suis menuisier aux Parcelles, 20 000 FCFA la chaise",
    ],
  ])("« %s » gives the title %j and the description %j", (text, title, description) => {
    const reply = new Conversation(false).send({ text });
    expect(reply.slots.title).toBe(title);
    // Amounts are written with no-break spaces, turned into plain ones to match the table.
    expect(String(reply.slots.description).replace(/[\u00a0\u202f]/g, " ")).toBe(description);
  });

  it.each([
    ["je vends un frigo 150.000", 150_000],
    ["je vends une moto, 1.500.000", 1_500_000],
  ])("« %s » takes the grouped digits as the price", (text, xof) => {
    expect(new Conversation(false).send({ text }).slots.price_xof).toBe(xof);
  });

  it("refuses an amount beyond what a price may be, and asks it again", () => {
    const reply = new Conversation(false).send({ text: "je vends un terrain, 20 000 000 000 F" });
    expect(reply.reply).toContain("Prix trop élevé");
    // The slot must be absent, not null: null means a price on request and would let the draft
    // reach the summary.
    expect(reply.slots).not.toHaveProperty("price_xof");
  });
});
