/**
 * The JSON shapes the protocol generator writes. Keys and meanings follow the protocol file format that
 * `Protocol.load` reads (src/model/protocol.ts and the modules it builds); these types only keep the
 * generator's own data honest.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json | undefined };
export type JsonObject = { [key: string]: Json | undefined };

/** A builder of one element tree: the `sections` list of a protocol file. */
export interface TreeOptions {
  /** Interview role names of the protocol, in order (used for method roles and sample questions). */
  roles: string[];
  /** The methods the protocol uses, in their usual order. */
  methods: ("documentation" | "interview" | "observation")[];
  /** Pass threshold of every element, when the family sets one (0 or absent: none). */
  elementThreshold?: number;
  /** Element group names, when the family has groups (the tree assigns its elements to them). */
  groups?: string[];
}

export type TreeBuilder = (options: TreeOptions) => JsonObject[];
