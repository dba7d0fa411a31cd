/**
 * The encrypted summary text every PDF carries: "~01" followed by the Base64 form of a binary OpenPGP
 * message (no armour, no signature) whose literal data are the zlib-compressed JSON of the summary. The
 * message is integrity-protected without AEAD (a version 1 encrypted data packet), whatever the key
 * advertises, so that older OpenPGP tools decrypt it.
 */
import * as openpgp from "openpgp";
import { summaryText, type AuditSummary } from "./auditsummary";
import { summaryRecipientKey } from "./reportsettings";

/** The version of the text's format. */
export const SUMMARY_FORMAT = "~01";

const config: openpgp.PartialConfig = {
  aeadProtect: false,
  preferredCompressionAlgorithm: openpgp.enums.compression.uncompressed,
};

/** The bytes as a zlib stream (RFC 1950) at the default level. */
export async function zlibDeflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream("deflate"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Standard Base64 with "=" filling and no line breaks. */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export class MetadataGenerator {
  /** The only state: where the recipient key block comes from. */
  constructor(private readonly recipientKey: () => Promise<string> = () => summaryRecipientKey()) {}

  async generate(input: AuditSummary): Promise<string> {
    const compressed = await zlibDeflate(new TextEncoder().encode(summaryText(input)));
    const encryptionKeys = await openpgp.readKeys({ armoredKeys: await this.recipientKey() });
    const message = await openpgp.createMessage({ binary: compressed, format: "binary" });
    // A session key without an AEAD algorithm makes the message a version 1 encrypted data packet.
    const { data, algorithm } = await openpgp.generateSessionKey({ encryptionKeys, config });
    const encrypted = await openpgp.encrypt({
      message,
      encryptionKeys,
      sessionKey: { data, algorithm },
      format: "binary",
      config,
    });
    return SUMMARY_FORMAT + toBase64(encrypted);
  }
}

let shared: MetadataGenerator | undefined;

/** The one shared generator, made when first used. */
export function getMetadataGenerator(): MetadataGenerator {
  shared ??= new MetadataGenerator();
  return shared;
}
