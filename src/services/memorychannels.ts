// The in-memory channels live in the platform layer beside the channel contract.
export * from "../platform/memorychannels";
