// The sign-in service's requests: to the primary base only, with no bearer token, each answer read
// as an object whatever its status.
import { config } from "@/config";
import { encodeJson, isJsonObject, type Json } from "@/core/json";
import { bodyText, type HttpClient, type HttpResponse } from "@/platform/http";

export function postAuth(client: HttpClient, path: string, body: Json): Promise<HttpResponse> {
  return client.send({
    method: "POST",
    url: new URL(config.apiPrimaryBase + path).href,
    headers: { "Content-Type": "application/json" },
    body: encodeJson(body),
    timeoutMs: config.requestTimeoutMs,
  });
}

/** The body as an object: empty for an empty body or a JSON value that is not an object. */
export function decodeAnswer(response: HttpResponse): Json {
  const text = bodyText(response);
  if (text === "") return {};
  const value: unknown = JSON.parse(text);
  return isJsonObject(value) ? value : {};
}
