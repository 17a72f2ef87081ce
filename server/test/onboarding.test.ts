/*
 * Checks that the onboarding route answers first: true a single time per account, whether the
 * calls come one after another or together, and that it refuses a call without a session. Each
 * test signs in new accounts, because a claim cannot be repeated.
 */
import { describe, expect, it } from "vitest";
import { call, type Session, signIn, useTestServer } from "./helpers";

const server = useTestServer();

const claim = (who: Session | undefined) => call(server.app, who, "POST", "/me/onboarding", {});

describe("the question a new account is asked once", () => {
  it("is the account's first call's to ask: every later call, from any phone, is told it was asked", async () => {
    const person = await signIn(server.app);
    const stranger = await signIn(server.app);
    const answers = [];
    // Awaited one by one, since the expected answers depend on the order of the calls.
    for (const who of [person, person, stranger, person]) answers.push((await claim(who)).json());
    expect(answers).toEqual([{ first: true }, { first: false }, { first: true }, { first: false }]);
  });

  it("goes to one of the phones asking at the same moment", async () => {
    const person = await signIn(server.app);
    const answers = await Promise.all([claim(person), claim(person), claim(person)]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    // Any of the three may win, so only the number of winners is checked.
    expect(answers.filter((a) => a.json().first === true)).toHaveLength(1);
  });

  it("is refused without a session", async () => {
    expect((await claim(undefined)).statusCode).toBe(401);
  });
});
