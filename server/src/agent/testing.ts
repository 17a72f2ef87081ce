// Test helpers: play turns the way the client does and check the reply's wire shape.

import { expect } from "vitest";
import { type AgentInput, type AgentReply, agentRespond } from "./index";

export interface TurnInput {
  text?: string;
  chipId?: string;
}

/** Holds the mode and slots between turns and echoes them, as the conversation screen does. */
export class Conversation {
  mode: string | null = null;
  slots: Record<string, unknown> = {};

  constructor(
    readonly needBoutiqueName = true,
    /** the phone's fix, sent with every turn */
    readonly position?: { lat: number; lng: number },
  ) {}

  input(turn: TurnInput): AgentInput {
    const chipId = turn.chipId ?? null;
    if (chipId === "search" || chipId === "publish") {
      this.mode = chipId;
      this.slots = {};
    }
    return {
      mode: this.mode,
      chipId,
      text: turn.text ?? null,
      needBoutiqueName: this.needBoutiqueName,
      slots: this.slots,
      language: "wo",
      position: this.position,
    };
  }

  take(sent: AgentInput, reply: AgentReply): void {
    this.mode = reply.mode ?? sent.mode;
    // The slots cross the network as JSON; a state that survives only in memory would be a fault.
    this.slots = JSON.parse(JSON.stringify(reply.slots));
  }

  send(turn: TurnInput): AgentReply {
    const sent = this.input(turn);
    const reply = agentRespond(sent);
    expectWellFormed(reply);
    this.take(sent, reply);
    return reply;
  }
}

/** The member types the client requires; any other type makes it drop the whole reply. */
export function expectWellFormed(reply: AgentReply): void {
  const wire = JSON.parse(JSON.stringify(reply));
  expect(wire.mode === null || typeof wire.mode === "string").toBe(true);
  expect(typeof wire.reply).toBe("string");
  expect(wire.reply.length).toBeGreaterThan(0);
  expect(typeof wire.tts.text).toBe("string");
  expect(Array.isArray(wire.chips)).toBe(true);
  for (const chip of wire.chips) expect(chip).toEqual({ id: expect.any(String), label: expect.any(String) });
  expect(Array.isArray(wire.actions)).toBe(true);
  for (const action of wire.actions) expect(typeof action.type).toBe("string");
  expect(typeof wire.slots === "object" && wire.slots !== null && !Array.isArray(wire.slots)).toBe(true);
  expect(typeof wire.ready_to_publish).toBe("boolean");
  expect(wire.missing_fields.every((field: unknown) => typeof field === "string")).toBe(true);
  for (const key of ["intent", "transcript_fr"]) {
    if (key in wire) expect(typeof wire[key]).toBe("string");
  }
}
