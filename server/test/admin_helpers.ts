/*
 * Sends requests to the console in-process through Fastify's inject, and turns a phone into a
 * signed-in operator by reading the code, the cookie and the form token out of the answers.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";

/**
 * Both values belong to one session: the cookie identifies it, and the token has to accompany each
 * form sent with it.
 */
export interface Operator {
  cookie: string;
  csrf: string;
}

/** Posts a console form the way a browser does, with this server as its origin. */
export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  cookie?: string,
  origin = "http://localhost:8080",
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url,
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      host: "localhost:8080",
      origin,
      ...(cookie && { cookie }),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

export const getPage = (app: FastifyInstance, url: string, cookie?: string) =>
  app.inject({ method: "GET", url, headers: cookie ? { cookie } : {} });

/** Signs an operator in through the console's own forms, in development mode (code shown). */
export async function operatorSignIn(app: FastifyInstance, phone: string): Promise<Operator> {
  const asked = await postForm(app, "/admin/login", { phone });
  const code = /id="debug-code">(\d{6})</.exec(asked.body)?.[1];
  if (!code) throw new Error(`no code: ${asked.statusCode} ${asked.body}`);
  const signed = await postForm(app, "/admin/login/verify", { phone, code });
  const setCookie = String(signed.headers["set-cookie"] ?? "");
  // Keeps only the name and value: "a=b; Path=/admin" becomes "a=b", the form a Cookie header
  // takes.
  const cookie = setCookie.split(";")[0];
  const page = await getPage(app, "/admin/verifications", cookie);
  // The token is taken from the first form on the page, so that page needs one even with nobody
  // waiting.
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1];
  if (!csrf) throw new Error(`no form token: ${page.statusCode}`);
  return { cookie, csrf };
}
