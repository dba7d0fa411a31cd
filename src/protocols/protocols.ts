import { Audit } from "../model/audit";
import { formatDateText } from "../model/dates";
import { EngagementRecord } from "../model/engagementrecord";
import { ObjectRepo } from "../model/objectrepo";
import { getPlatform, type Platform } from "../platform/common";

/** A protocol name that cannot name a file of the protocol folder. */
export class ProtocolNameError extends Error {
  constructor(name: unknown) {
    super(
      `Not a protocol name: ${JSON.stringify(name) ?? String(name)}. A protocol name may hold only ` +
        'letters, digits, "-", "_" and ".", and never "..".',
    );
    this.name = "ProtocolNameError";
  }
}

const PLAIN_NAME = /^[A-Za-z0-9._-]+$/;

/**
 * The file name of a shipped protocol: its name in lower case with ".json". The name comes from the
 * audit file's engagement record, so anything but a plain name is refused before the file system is
 * touched: no audit may make the program read outside the protocol folder.
 */
export function protocolFileName(name: unknown): string {
  if (typeof name !== "string" || !PLAIN_NAME.test(name) || name.includes(".."))
    throw new ProtocolNameError(name);
  return `${name.toLowerCase()}.json`;
}

export interface ProtocolsOptions {
  /** The current time in milliseconds since the epoch. */
  now?: () => number;
  /** The running program's version, stamped on new audits. */
  programVersion?: () => string;
  /** The platform through which the shipped files are read. */
  platform?: () => Platform;
}

/**
 * Makes new audits: from a protocol file shipped with the program, chosen by name, or from a protocol the
 * user picked. Also reads a shipped protocol afresh for those who need it again.
 */
export class Protocols {
  now: () => number;
  programVersion: () => string;
  private readonly platform: () => Platform;

  constructor(options: ProtocolsOptions = {}) {
    this.platform = options.platform ?? getPlatform;
    this.now = options.now ?? Date.now;
    this.programVersion = options.programVersion ?? (() => this.platform().app.version);
  }

  /** Where the shipped protocol of that name lies. */
  protocolFilePath(name: string): string {
    const fileName = protocolFileName(name);
    const { path, folders } = this.platform();
    return path.join(folders.resources, "protocols", "files", fileName);
  }

  /** The parsed shipped protocol file; fails with the file system's or the parser's error. */
  async readProtocol(name: string): Promise<unknown> {
    const file = this.protocolFilePath(name);
    const text = await this.platform().fs.readTextFile(file);
    return JSON.parse(text) as unknown;
  }

  /**
   * A new audit for the protocol and company of an engagement record. The audit keeps the record itself,
   * as given, as its engagement record.
   */
  async instantiate(record: EngagementRecord | Record<string, unknown>): Promise<Audit> {
    const license = record instanceof EngagementRecord ? record : new EngagementRecord().load(record);
    const protocol = await this.readProtocol(license.protocol as string);
    const audit = this.load(protocol);
    audit.license = license;
    audit.companyName = license.company ?? "";
    return audit;
  }

  /** A new audit from a protocol the user picked; it has no engagement record and no company yet. */
  instantiateCustom(protocol: unknown): Audit {
    return this.load(protocol);
  }

  /**
   * A new audit from a parsed protocol file, stamped with today's date and the program's version. It has
   * no file yet, so nothing is migrated.
   */
  load(protocol: unknown): Audit {
    const audit = new Audit();
    audit.loadProtocol(protocol, new ObjectRepo());
    const now = new Date(this.now());
    audit.auditDetails.firstDayOnSite = formatDateText(now);
    audit.metadata.createdAt = now.toISOString();
    const version = this.programVersion();
    audit.metadata.createdWithVersion = version;
    audit.metadata.lastSavedWithVersion = version;
    return audit;
  }
}

/** The one shared maker of new audits; it holds no state until the platform is first asked for. */
export const protocols = new Protocols();
