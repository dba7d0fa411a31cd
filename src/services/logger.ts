// The log lives in the platform layer, beneath everything that logs; services keep importing it from here.
export * from "../platform/logger";
