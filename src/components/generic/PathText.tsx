import { Fragment } from "react";

/** A file path's parts, each separator kept at the end of the part before it. */
export function pathParts(path: string): string[] {
  return path.split(/(?<=[\\/])/).filter((part) => part !== "");
}

/**
 * A file path that, when it does not fit, breaks after a folder separator rather than inside a name: each
 * part is kept whole, and only a part longer than the line is broken where it must be.
 */
export function PathText({ path }: { path: string }) {
  return (
    <span className="path-text">
      {pathParts(path).map((part, index) => (
        <Fragment key={index}>
          {index > 0 && <wbr />}
          <span
            className="path-part"
            style={{ display: "inline-block", maxWidth: "100%", overflowWrap: "anywhere" }}
          >
            {part}
          </span>
        </Fragment>
      ))}
    </span>
  );
}
