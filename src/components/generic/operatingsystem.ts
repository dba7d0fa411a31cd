import { coerce, gte, valid } from "semver";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";

const log = getLogger("OperatingSystem");

/** The first Windows release that offers the system's dictation (Win + H). */
export const FIRST_DICTATION_RELEASE = "10.0.16299";

/**
 * Whether the system offers Windows dictation: a Windows system at or after its first dictation release. The
 * kind of system counts as well as the release, since other systems have kernel releases above it.
 */
export function supportsWindowsDictate(osType: string, osRelease: string): boolean {
  if (osType !== "Windows_NT") return false;
  const release = valid(osRelease) ?? coerce(osRelease)?.version;
  if (!release) return false;
  return gte(release, FIRST_DICTATION_RELEASE);
}

/** The system the page runs on, read once. */
export class OperatingSystem {
  supportsWindowsDictate = false;
  readonly ready: Promise<void>;

  constructor(
    read: () => Promise<{ osType: string; osRelease: string }> = () => getPlatform().system.machineInfo(),
  ) {
    this.ready = read().then(
      (info) => {
        this.supportsWindowsDictate = supportsWindowsDictate(info.osType, info.osRelease);
      },
      (error: unknown) => log.warn("Could not read the system's release", error),
    );
  }
}

let shared: OperatingSystem | undefined;

/** The shared instance, made when first used. */
export function operatingSystem(): OperatingSystem {
  shared ??= new OperatingSystem();
  return shared;
}

/** Forgets the shared instance (tests). */
export function resetOperatingSystem(): void {
  shared = undefined;
}
