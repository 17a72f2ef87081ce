/*
 * Checks that two KeptChat instances sharing one file store and one person do not lose each
 * other's changes. One saves a thread's messages while the other rewrites the conversation list.
 */
import type { Conversation, Message } from "contract";
import { describe, expect, it } from "vitest";
import { KeptChat } from "@/core/kept_chat";
import { MemoryFiles } from "@/testing/memory_files";

const conversation = (id: string) => ({ id }) as unknown as Conversation;
const message = (id: string) => ({ id, body: id }) as unknown as Message;

describe("the conversations kept on the device", () => {
  it("keeps a thread's messages written while the inbox keeps its list, whichever goes first", async () => {
    const options = { files: new MemoryFiles(), sessionStore: { userId: Promise.resolve("u1") } };
    const inbox = new KeptChat(options);
    const thread = new KeptChat(options);
    // saveMessages drops a page whose conversation is not in the kept list, so c1 has to be there
    // first.
    await inbox.saveConversations([conversation("c1")]);
    // The thread keeps its page as the inbox, back on screen, keeps the same list again.
    await Promise.all([
      thread.saveMessages("c1", [message("m1"), message("m2")]),
      inbox.saveConversations([conversation("c1")]),
    ]);
    expect((await inbox.messages("c1"))?.messages.map((m) => m.id)).toEqual(["m1", "m2"]);
  });
});
