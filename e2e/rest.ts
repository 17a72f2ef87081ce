// The real server's API called straight from a test, as another device would: what the people of
// a test do offstage (a seller's reply, an operator's decision) before the phone under test sees it.
import type { Stack } from "./harness";

export interface CallOptions {
  body?: unknown;
  /** The caller's access token. */
  token?: string;
  /** The client address the server counts the call from (`X-Forwarded-For`). */
  address?: string;
}

/** An answer read as whatever the test expects of it, as `Response.json()` gives it. */
export type LooseAnswer = ReturnType<typeof JSON.parse>;

/** One call; an answer of 300 or more fails the test, naming the call and what the server said. */
export async function callApi<T = Record<string, unknown>>(
  stack: Stack,
  method: string,
  path: string,
  { body, token, address }: CallOptions = {},
): Promise<T> {
  const response = await fetch(`${stack.url}/v1${path}`, {
    method,
    headers: {
      ...(body !== undefined && { "content-type": "application/json" }),
      ...(token && { authorization: `Bearer ${token}` }),
      ...(address && { "x-forwarded-for": address }),
    },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  if (response.status >= 300)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}
