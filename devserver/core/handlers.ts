/** Small pieces the families' handlers share: refusing a request, reading a JSON object, signed addresses. */
import { randomBytes } from "node:crypto";
import { ReplyError, type DevRequest } from "./types";

/** A 400 answer with the reason as `{ error }`, to throw. */
export function badRequest(message: string): ReplyError {
  return new ReplyError({ status: 400, json: { error: message } });
}

/** The body when it is a JSON object; undefined for any other JSON. */
export function jsonObject(request: DevRequest): Record<string, unknown> | undefined {
  const body = request.json();
  return typeof body === "object" && body !== null ? (body as Record<string, unknown>) : undefined;
}

/** A fresh random token for an address that works without the sign-in. */
export const signedToken = () => randomBytes(24).toString("hex");

/** The grant under `key` while it lasts; an expired one is dropped. */
export function liveGrant<G extends { expiresAt: number }>(
  grants: Record<string, G>,
  key: string,
): G | undefined {
  const found = grants[key];
  if (!found) return undefined;
  if (found.expiresAt <= Date.now()) {
    delete grants[key];
    return undefined;
  }
  return found;
}
