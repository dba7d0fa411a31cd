import type { Platform } from "./types";

export type * from "./types";
export { ErrorCodes, PlatformError, isNotFound } from "./errors";

let current: Platform | undefined;

/** Sets the platform the page's services use: once at page start-up, or by a test. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The platform in use; fails when none has been set, rather than quietly touching the real machine. */
export function getPlatform(): Platform {
  if (!current) throw new Error("The platform has not been set up");
  return current;
}

/** Whether a platform has been set. */
export function hasPlatform(): boolean {
  return current !== undefined;
}

/** Forgets the platform (tests). */
export function clearPlatform(): void {
  current = undefined;
}
