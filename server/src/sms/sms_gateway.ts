import type { ServerSettings } from "../settings";

/** Sends one text message through the configured HTTP gateway: POST JSON `{ to, text }`, bearer key. */
export async function sendSms(settings: ServerSettings, to: string, text: string): Promise<void> {
  if (!settings.smsUrl) throw new Error("no SMS gateway configured");
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (settings.smsKey) headers.Authorization = `Bearer ${settings.smsKey}`;
  const response = await fetch(settings.smsUrl, {
    method: "POST",
    headers,
    body: JSON.stringify({ to, text }),
    signal: AbortSignal.timeout(10_000),
  });
  if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
}
