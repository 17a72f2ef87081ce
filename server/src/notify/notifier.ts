import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db/database";
import type { VapidKeys } from "../security/vapid";
import type { ServerSettings } from "../settings";
import { sendSms } from "../sms/sms_gateway";
import { addOutboxEntry } from "../store/dev_outbox";
import { claimNotice, releaseNotice, reserveSms } from "../store/notices";
import { deleteEndpoint, type PushSubscriptionRow, subscriptionsOf } from "../store/push_subscriptions";
import { findUser, smsNotifyOf } from "../store/users";
import { type AccountNotice, accountNoticeSms, accountNoticeText } from "./account_notice_texts";
import { type PushMessage, sendPush } from "./push_sender";
import { pushBody, pushTitle, smsText, voicePushBody, voiceSmsText } from "./texts";

export interface NotifierDeps {
  settings: ServerSettings;
  db: Db;
  vapid: VapidKeys;
  now: () => number;
  log: FastifyBaseLogger;
}

export interface StoredMessage {
  conversationId: string;
  senderId: string;
  body: string;
  /** A voice message: the notices say so instead of quoting its words. */
  voice?: boolean;
}

type PushResult = "delivered" | "failed" | "none-left";

/**
 * Tells the other participant of a new message: by push where they have a subscription, else by SMS
 * within its limits. Runs after the message is stored, in the background, so a slow or failing
 * channel never delays or fails the message; in development mode both channels write to the outbox.
 */
export class Notifier {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly deps: NotifierDeps) {}

  messageStored(message: StoredMessage): void {
    this.inBackground(this.afterGrace().then(() => this.notify(message)));
  }

  /**
   * Tells a person of a decision about their own account (boutique hidden or restored, identity
   * check decided, account suspended or restored, a sponsor's penalty): by push, else by SMS.
   */
  accountDecided(userId: string, notice: AccountNotice): void {
    this.inBackground(this.tellOfDecision(userId, notice));
  }

  private inBackground(work: Promise<unknown>): void {
    const job: Promise<void> = work
      .then(() => undefined)
      .catch((err: unknown) => this.deps.log.error({ err }, "notification failed"))
      .finally(() => this.pending.delete(job));
    this.pending.add(job);
  }

  /**
   * A thread open on the event stream asks for nothing until a message comes, then reads it at once:
   * waiting a moment lets that read count as "looking", as the 4-second poll's reads did.
   */
  private afterGrace(): Promise<void> {
    const ms = this.deps.settings.noticeGraceMs;
    return ms === 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Resolves once every notification started so far has finished (tests, shutdown). */
  async idle(): Promise<void> {
    // Loops because new jobs may be added while the current ones are awaited. Each job leaves the
    // set before its own promise settles, so a pass does not wait again for the jobs it has just
    // seen finish.
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private async notify(message: StoredMessage): Promise<void> {
    const { db } = this.deps;
    const conversation = await db
      .selectFrom("conversations")
      .select(["user_lo", "user_hi"])
      .where("id", "=", message.conversationId)
      .executeTakeFirst();
    if (!conversation) return;
    const recipientId =
      conversation.user_lo === message.senderId ? conversation.user_hi : conversation.user_lo;
    // Stops when the other side is empty or is the sender, so nobody is notified of their own
    // message.
    if (!recipientId || recipientId === message.senderId) return;
    const now = this.deps.now();
    // Claimed before anything is sent: a job that does not get the claim ends here, with no
    // channel tried and nothing to release.
    const claim = await claimNotice(db, recipientId, message.conversationId, now);
    if (!claim.claimed) return;
    let told = false;
    try {
      // If this throws, `told` is still false, so the claim is released before the error reaches
      // the catch in messageStored.
      told = await this.tell(recipientId, message, now);
    } finally {
      // Nothing reached the person: the next message of the burst may try again.
      if (!told) await releaseNotice(db, recipientId, message.conversationId, claim.previous);
    }
  }

  /** True when something reached the person (or the outbox). */
  private async tell(recipientId: string, message: StoredMessage, now: number): Promise<boolean> {
    const sender = await findUser(this.deps.db, message.senderId);
    const push: PushMessage = {
      title: pushTitle(sender?.name),
      body: message.voice ? voicePushBody(sender?.name) : pushBody(message.body),
      conversation_id: message.conversationId,
    };
    const subscriptions = await subscriptionsOf(this.deps.db, recipientId);
    if (subscriptions.length > 0) {
      const result = await this.push(recipientId, subscriptions, push, now);
      if (result !== "none-left") return result === "delivered";
    }
    return this.sms(recipientId, message.conversationId, sender?.name, push, now, message.voice === true);
  }

  private async tellOfDecision(userId: string, notice: AccountNotice): Promise<boolean> {
    const now = this.deps.now();
    const push: PushMessage = { ...accountNoticeText(notice), notice: notice.kind };
    const subscriptions = await subscriptionsOf(this.deps.db, userId);
    if (subscriptions.length > 0) {
      const result = await this.push(userId, subscriptions, push, now);
      if (result !== "none-left") return result === "delivered";
    }
    return this.decisionSms(userId, push, accountNoticeSms(notice), now);
  }

  /**
   * A decision about the person's own account is told by SMS unless they switched SMS notices off,
   * whether or not they are a seller and however recently they used the app: it may be the only
   * word they get of it (a suspended account's app is signed out). The daily limits still hold.
   */
  private async decisionSms(userId: string, message: PushMessage, text: string, now: number) {
    const { db, settings } = this.deps;
    if (!settings.dev && !settings.smsUrl) return false;
    const recipient = await findUser(db, userId);
    if (!recipient || recipient.sms_notify === 0) return false;
    // Each kind of notice counts as a thread of its own against the limit per thread.
    const reserved = await reserveSms(db, userId, `notice:${message.notice}`, now, this.smsLimits());
    if (!reserved) return false;
    await this.sendSmsText(recipient.phone, userId, message, text, now);
    return true;
  }

  private smsLimits() {
    const { settings } = this.deps;
    return {
      conversationGapMs: settings.smsNotifyConversationHours * 3_600_000,
      perPersonDaily: settings.smsNotifyPerDay,
      serviceDaily: settings.smsNotifyServiceDaily,
    };
  }

  private async sendSmsText(
    phone: string,
    userId: string,
    message: PushMessage,
    text: string,
    now: number,
  ): Promise<void> {
    const { settings } = this.deps;
    if (settings.dev) {
      await this.toOutbox("sms", userId, message, text, now);
      return;
    }
    // Counted already: a failed gateway is logged, never asked again for this notice.
    await sendSms(settings, phone, text).catch((err: unknown) =>
      this.deps.log.warn({ err }, "notice SMS failed"),
    );
  }

  private async push(
    recipientId: string,
    subscriptions: PushSubscriptionRow[],
    message: PushMessage,
    now: number,
  ): Promise<PushResult> {
    const { db, settings, vapid } = this.deps;
    if (settings.dev) {
      await this.toOutbox("push", recipientId, message, message.body, now);
      return "delivered";
    }
    const outcomes = await Promise.all(
      subscriptions.map((s) => sendPush(vapid, settings.vapidSubject, s, message)),
    );
    const gone = subscriptions.filter((_, i) => outcomes[i] === "gone");
    for (const subscription of gone) await deleteEndpoint(db, subscription.endpoint);
    if (outcomes.includes("sent")) return "delivered";
    return gone.length === subscriptions.length ? "none-left" : "failed";
  }

  private async sms(
    recipientId: string,
    conversationId: string,
    senderName: string | null | undefined,
    message: PushMessage,
    now: number,
    voice: boolean,
  ): Promise<boolean> {
    const { db, settings } = this.deps;
    if (!settings.dev && !settings.smsUrl) return false;
    const recipient = await findUser(db, recipientId);
    if (!recipient || !(await smsNotifyOf(db, recipient))) return false;
    const quietMs = settings.smsNotifyAfterMin * 60_000;
    if (recipient.last_seen_at !== null && now - recipient.last_seen_at < quietMs) return false;
    const reserved = await reserveSms(db, recipientId, conversationId, now, this.smsLimits());
    if (!reserved) return false;
    const text = voice ? voiceSmsText(senderName) : smsText(senderName);
    await this.sendSmsText(recipient.phone, recipientId, message, text, now);
    return true;
  }

  private toOutbox(
    channel: "push" | "sms",
    userId: string,
    message: PushMessage,
    text: string,
    at: number,
  ): Promise<void> {
    return addOutboxEntry(this.deps.db, {
      channel,
      user_id: userId,
      conversation_id: message.conversation_id ?? "",
      notice: message.notice ?? null,
      title: message.title,
      text,
      at,
    });
  }
}
