// What a seller says to the summary: a yes in any of its forms publishes; anything else does not.
import { describe, expect, it } from "vitest";
import { Conversation } from "./testing";

function atSummary(): Conversation {
  const conversation = new Conversation(false);
  const reply = conversation.send({ text: "je suis couturière, 15 000 F la robe" });
  expect(reply.ready_to_publish).toBe(true);
  return conversation;
}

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

  it.each(["non", "le prix c'est 12 000", "oui mais change le prix", "je cherche un plombier"])(
    "« %s » does not",
    (text) => {
      expect(publishesNow(text)).toBe(false);
    },
  );
});
