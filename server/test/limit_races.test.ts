/*
 * Floods one limit at a time with requests spread over two server processes and counts the answers
 * that got through. The processes share nothing but the database, so a count kept in one process's
 * memory would let too many pass. Set-up calls run one after another through `api`, bursts go
 * through `repeated`, and each test takes fresh users, phones and addresses so that no other limit
 * steps in first.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshPhone } from "./helpers";
import { type ServerProcess, startServerProcess } from "./support/server_process";
import { freshPgDatabase } from "./support/test_database";

// Two server processes on one PostgreSQL database, each limit hit by 200 requests at once spread
// over both: however the requests interleave, no more than the limit passes.
const burst = 200;
/**
 * The tests expect these numbers literally, so change both together. The cap on codes sent per
 * minute is set far above a burst to keep it out of the way.
 */
const limits = {
  KAVELO_OTP_MAX_ATTEMPTS: "5",
  KAVELO_OTP_PER_ADDRESS_PER_HOUR: "10",
  KAVELO_OTP_WRONG_PER_ADDRESS_PER_HOUR: "30",
  KAVELO_OTP_SENT_PER_MINUTE: "100000",
  KAVELO_CHAT_PER_MINUTE: "20",
  KAVELO_UPLOADS_PER_HOUR: "12",
  KAVELO_AGENT_TURNS_PER_MINUTE: "20",
  KAVELO_REPORTS_PER_DAY: "5",
  KAVELO_REPORTS_PER_ADDRESS_PER_HOUR: "20",
};

let database: { url: string; drop: () => Promise<void> };
let servers: ServerProcess[];

beforeAll(async () => {
  database = await freshPgDatabase();
  // Both processes need the same token secret, since a token issued by one is used on the other.
  // Trusting the proxy header lets each call choose its client address. 256 uploads at once is
  // more than a burst, so only the hourly limit can refuse one.
  const env = {
    KAVELO_DEV: "1",
    KAVELO_DATABASE_URL: database.url,
    KAVELO_TOKEN_SECRET: "one-secret-for-every-process-000",
    KAVELO_TRUST_PROXY: "1",
    KAVELO_UPLOADS_AT_ONCE: "256",
    ...limits,
  };
  servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
}, 60_000);
afterAll(async () => {
  // The fallbacks let the clean-up run even when the set-up failed halfway. The servers stop
  // first, so none still uses the database when it is dropped.
  await Promise.all((servers ?? []).map((server) => server.stop()));
  await database?.drop();
});

let addresses = 0;
/** A client address of its own, so one limit's burst does not use up another's budget. */
const freshAddress = () => {
  addresses++;
  return `198.18.${Math.floor(addresses / 250)}.${(addresses % 250) + 1}`;
};

interface Call {
  method?: string;
  path: string;
  body?: unknown;
  token?: string;
  address?: string;
}

/**
 * Parses the body whatever the status, so refusals must be JSON too. Calls that name no address
 * share one, so a test of an address limit has to pass its own.
 */
async function api(server: ServerProcess, call: Call) {
  const answer = await fetch(`${server.base}/v1${call.path}`, {
    method: call.method ?? "POST",
    headers: {
      "content-type": "application/json",
      "x-forwarded-for": call.address ?? "198.51.100.1",
      ...(call.token && { authorization: `Bearer ${call.token}` }),
    },
    ...(call.body !== undefined && { body: JSON.stringify(call.body) }),
    signal: AbortSignal.timeout(30_000),
  });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

/** Sends the calls all at once, alternating between the two processes. */
const atOnce = (calls: Call[]) => Promise.all(calls.map((call, i) => api(servers[i % 2], call)));
/**
 * Even indexes go to the first process and odd ones to the second: 100 requests each.
 */
const repeated = (call: (i: number) => Call) => atOnce(Array.from({ length: burst }, (_, i) => call(i)));
const counted = (answers: { status: number }[], status: number) =>
  answers.filter((a) => a.status === status).length;

/**
 * Asks for the code at one process and verifies it at the other, which works only because codes
 * live in the shared database.
 */
async function signIn() {
  const phone = freshPhone();
  const address = freshAddress();
  const asked = await api(servers[0], {
    path: "/auth/otp/request",
    body: { phone, device_id: "d" },
    address,
  });
  const code = asked.json.debug_code;
  const verified = await api(servers[1], {
    path: "/auth/otp/verify",
    body: { phone, code, device_id: "d" },
    address,
  });
  expect(verified.status).toBe(200);
  return { id: (verified.json.user as { id: string }).id, token: verified.json.access_token as string };
}

const askCode = (phone: string, address: string): Call => ({
  path: "/auth/otp/request",
  body: { phone, device_id: "d" },
  address,
});
const guess = (phone: string, address: string, i: number): Call => ({
  path: "/auth/otp/verify",
  body: { phone, code: String(100000 + i), device_id: "d" },
  address,
});
/**
 * Counts the guesses that were really compared with a code, by their message. A guess refused by a
 * limit answers differently, so the status alone is not relied on.
 */
const wrongCode = (answers: { status: number; json: Record<string, unknown> }[]) =>
  answers.filter((a) => a.json.error === "Code invalide").length;

describe("limits hit by 200 requests at once through two processes", () => {
  it("checks at most the allowed guesses against one code", async () => {
    const phone = freshPhone();
    const address = freshAddress();
    expect((await api(servers[0], askCode(phone, address))).status).toBe(200);
    // Each guess from an address of its own: only the code's own count can stop them.
    const answers = await repeated((i) => guess(phone, freshAddress(), i));
    expect(wrongCode(answers)).toBe(5);
  });

  it("checks at most the allowed wrong codes from one address", async () => {
    const address = freshAddress();
    // 200 guesses over 50 phones make four per phone, under the five a code allows, so only the
    // address's limit of 30 can stop them.
    const phones = Array.from({ length: 50 }, () => freshPhone());
    // Each code is asked for from an address of its own: a single one would run out after ten.
    for (const phone of phones)
      expect((await api(servers[0], askCode(phone, freshAddress()))).status).toBe(200);
    const answers = await repeated((i) => guess(phones[i % phones.length], address, i));
    expect(wrongCode(answers)).toBe(30);
    // The other 170 must be refused by the limit, not fail in some other way.
    expect(counted(answers, 429)).toBe(burst - 30);
  });

  it("sends at most the allowed codes to one phone and to one address", async () => {
    const phone = freshPhone();
    // The addresses differ, so the limit at work is the phone's own: a single code passes. The
    // second burst turns this round, with a new phone for each request and one address, which
    // allows ten.
    const toPhone = await repeated(() => askCode(phone, freshAddress()));
    expect(counted(toPhone, 200)).toBe(1);
    const address = freshAddress();
    const fromAddress = await repeated(() => askCode(freshPhone(), address));
    expect(counted(fromAddress, 200)).toBe(10);
  });

  it("stores at most the allowed chat messages a minute", async () => {
    const seller = await signIn();
    const shop = await api(servers[0], {
      method: "PUT",
      path: "/boutiques/me",
      body: { name: "Couture Ndiaye", lat: 14.7, lng: -17.45 },
      token: seller.token,
    });
    const buyer = await signIn();
    const opened = await api(servers[1], {
      path: "/chat/conversations",
      body: { peer_id: seller.id, item_id: (shop.json.boutique as { id: string }).id },
      token: buyer.token,
    });
    const id = (opened.json.conversation as { id: string }).id;
    // Only a stored message answers 201, so the count is the number of messages kept in the
    // minute.
    const answers = await repeated((i) => ({
      path: `/chat/conversations/${id}/messages`,
      body: { body: `Message ${i}` },
      token: buyer.token,
    }));
    expect(counted(answers, 201)).toBe(20);
  });

  it("stores at most the allowed uploads and answers at most the allowed agent turns", async () => {
    const user = await signIn();
    // A real image, encoded once and sent in every request.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#2a6" } })
      .png()
      .toBuffer();
    const uploads = await repeated(() => ({
      path: "/media/upload",
      body: { kind: "image", mime: "image/png", data_base64: png.toString("base64") },
      token: user.token,
    }));
    expect(counted(uploads, 201)).toBe(12);
    // The same user serves again: agent turns have their own limit, which the uploads did not
    // touch.
    const turns = await repeated(() => ({
      path: "/ai/agent",
      body: { mode: "search", transcript: "un plombier" },
      token: user.token,
    }));
    expect(counted(turns, 200)).toBe(20);
  });

  it("takes at most the allowed reports from one person", async () => {
    const reporter = await signIn();
    const shops: string[] = [];
    // Eight shops for a limit of five, so the reports that pass need not repeat a target. Every
    // shop needs its own owner, as `/boutiques/me` holds one per user.
    for (let i = 0; i < 8; i++) {
      const owner = await signIn();
      const shop = await api(servers[i % 2], {
        method: "PUT",
        path: "/boutiques/me",
        body: { name: `Atelier ${i}`, lat: 14.7, lng: -17.45 },
        token: owner.token,
      });
      shops.push((shop.json.boutique as { id: string }).id);
    }
    // Each report comes from a fresh address, which keeps the limit of 20 per address out of play
    // and leaves the reporter's five a day.
    const answers = await repeated((i) => ({
      path: "/reports",
      body: { target_type: "boutique", target_id: shops[i % shops.length], reason: "scam" },
      token: reporter.token,
      address: freshAddress(),
    }));
    expect(counted(answers, 200)).toBe(5);
  });
});
