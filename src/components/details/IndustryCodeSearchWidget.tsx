import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import { useVirtualizer } from "@tanstack/react-virtual";
import { observer } from "mobx-react-lite";
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from "react";
import type { IndustryCode } from "../../model/industrycode";
import { observeRectOrUnlaid } from "../generic/virtualwindow";

export interface IndustryCodeEntry {
  code: string;
  workDescription: string;
}

export interface IndustryCodeSearchWidgetProps {
  /** The offered entries: the account's own codes that are not on the province's list, then that list. */
  industryCodes: readonly IndustryCodeEntry[];
  selectedIndustryCode: IndustryCode;
  /** Called with the chosen entry, always one of the offered entries. */
  onClickSearchItem: (entry: IndustryCodeEntry) => void;
  label: string;
  /** Unique on the page: names the search field's element id. */
  index: string;
  /** An empty selection is drawn as invalid. */
  isVisited: boolean;
}

export const LIST_HEIGHT = 300;
export const ROW_HEIGHT = 36;

/** What the search compares of an entry: its code and the words of its description, lower-cased. */
export interface IndustryCodeSearchKey<T extends IndustryCodeEntry> {
  entry: T;
  code: string;
  words: string[];
}

/** The entries' search keys, made once for a list rather than at every typed character. */
export function industryCodeSearchKeys<T extends IndustryCodeEntry>(
  entries: readonly T[],
): IndustryCodeSearchKey<T>[] {
  return entries.map((entry) => ({
    entry,
    code: entry.code.toLowerCase(),
    words: entry.workDescription.toLowerCase().split(" "),
  }));
}

/** The entries whose code, or a blank-separated word of whose description, contains the search text. */
export function searchIndustryCodeKeys<T extends IndustryCodeEntry>(
  keys: readonly IndustryCodeSearchKey<T>[],
  text: string,
): T[] {
  const search = text.toLowerCase();
  const found: T[] = [];
  for (const key of keys)
    if (search === "" || key.code.includes(search) || key.words.some((word) => word.includes(search)))
      found.push(key.entry);
  return found;
}

/** The entries whose code, or a blank-separated word of whose description, contains the search text. */
export function searchIndustryCodes<T extends IndustryCodeEntry>(entries: readonly T[], text: string): T[] {
  return searchIndustryCodeKeys(industryCodeSearchKeys(entries), text);
}

/**
 * The code a left search field names: the text cut at every character that is not an ASCII letter or
 * digit (each such character a piece of its own, the runs between them pieces too), and the first piece
 * equal to an offered code, letter case included. An empty piece names nothing.
 */
export function codeNamedBy<T extends IndustryCodeEntry>(entries: readonly T[], text: string): T | undefined {
  const pieces: string[] = [];
  let run = "";
  for (const character of text) {
    if (/^[A-Za-z0-9]$/.test(character)) {
      run += character;
    } else {
      pieces.push(run, character);
      run = "";
    }
  }
  pieces.push(run);
  const codes = new Set(entries.map((entry) => entry.code));
  const piece = pieces.find((candidate) => codes.has(candidate));
  if (!piece) return undefined;
  return entries.find((entry) => entry.code === piece);
}

/** A type-ahead field choosing one industry code of an account from the offered entries. */
export const IndustryCodeSearchWidget = observer(function IndustryCodeSearchWidget({
  industryCodes,
  selectedIndustryCode,
  onClickSearchItem,
  label,
  index,
  isVisited,
}: IndustryCodeSearchWidgetProps) {
  const [searchText, setSearchText] = useState("");
  const [openCodeList, setOpenCodeList] = useState(false);
  const [highlightedIndustryCode, setHighlighted] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Set once a row or Enter has chosen, so that leaving the field afterwards does not choose again.
  const chose = useRef(false);

  // Filtered again whenever the offered entries change (another province, a code written), not only by
  // typing, so that the rows shown are always rows that can be chosen.
  const searchKeys = useMemo(() => industryCodeSearchKeys(industryCodes), [industryCodes]);
  const searchedIndustryCodes = useMemo(
    () => searchIndustryCodeKeys(searchKeys, searchText),
    [searchKeys, searchText],
  );

  const highlightPreviousIndustryCode = () => setHighlighted((highlight) => Math.max(0, highlight - 1));
  const highlightNextIndustryCode = () =>
    setHighlighted((highlight) => Math.min(searchedIndustryCodes.length - 1, highlight + 1));

  const selectItem = (entry: IndustryCodeEntry) => {
    const offered = industryCodes.find((candidate) => candidate.code === entry.code);
    if (!offered) return;
    chose.current = true;
    onClickSearchItem(offered);
    setOpenCodeList(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "ArrowUp") {
      event.preventDefault();
      highlightPreviousIndustryCode();
    } else if (event.key === "ArrowDown") {
      event.preventDefault();
      highlightNextIndustryCode();
    } else if (event.key === "Enter") {
      event.preventDefault();
      const entry = highlightedIndustryCode >= 0 ? searchedIndustryCodes[highlightedIndustryCode] : undefined;
      if (entry) selectItem(entry);
    }
  };

  const onLeave = () => {
    if (!chose.current) {
      const named = codeNamedBy(industryCodes, searchText);
      if (named) onClickSearchItem(named);
    }
    chose.current = false;
    setOpenCodeList(false);
  };

  // While the list is open the search field holds the focus, after every redraw.
  useEffect(() => {
    if (openCodeList && input.current && input.current.ownerDocument.activeElement !== input.current)
      input.current.focus();
  });

  const code = selectedIndustryCode.code;
  const invalid = isVisited && !code;
  const inputId = `industry-code-search-input-${index}`;

  if (!openCodeList) {
    return (
      <TextField
        className="industry-code-picker"
        variant="outlined"
        label={label}
        required
        error={invalid}
        value={`${code} ${selectedIndustryCode.workDescription}`}
        onChange={() => undefined}
        onFocus={() => {
          chose.current = false;
          setOpenCodeList(true);
        }}
        onClick={() => setOpenCodeList(true)}
        slotProps={{
          inputLabel: { shrink: code !== "" ? true : undefined },
          htmlInput: { className: "industry-code-display", "aria-label": label },
        }}
        sx={{ width: "100%" }}
      />
    );
  }

  return (
    <Box className="industry-code-picker open" sx={{ position: "relative", width: "100%" }}>
      <CodeList
        listRef={list}
        entries={searchedIndustryCodes}
        highlight={highlightedIndustryCode}
        onChoose={selectItem}
      />
      <TextField
        variant="outlined"
        label={label}
        required
        error={invalid}
        focused
        value={searchText}
        onChange={(event) => {
          setSearchText(event.target.value);
          setHighlighted(0);
        }}
        onKeyDown={onKeyDown}
        onBlur={onLeave}
        inputRef={input}
        autoComplete="off"
        slotProps={{
          inputLabel: { shrink: true, htmlFor: inputId },
          htmlInput: { id: inputId, className: "industry-code-search", "aria-label": label },
        }}
        sx={{ width: "100%" }}
      />
    </Box>
  );
});

/** The pop-up list above the field: only the rows in view are drawn. */
function CodeList({
  listRef,
  entries,
  highlight,
  onChoose,
}: {
  listRef: RefObject<HTMLDivElement | null>;
  entries: readonly IndustryCodeEntry[];
  highlight: number;
  onChoose: (entry: IndustryCodeEntry) => void;
}) {
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    observeElementRect: observeRectOrUnlaid,
    initialOffset: Math.max(0, highlight) * ROW_HEIGHT,
  });
  // Opened scrolled so that the highlighted entry is the first row in view.
  useLayoutEffect(() => {
    const element = listRef.current;
    if (!element) return;
    if (highlight > 0) element.scrollTop = highlight * ROW_HEIGHT;
    // Near the top of a short window the list would be cut off by the page's edge: the page scrolls it in.
    element.scrollIntoView?.({ block: "nearest" });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Paper
      ref={listRef}
      elevation={8}
      className="industry-code-list"
      role="listbox"
      // The field keeps the focus: a press on the list (its scroll bar too) must not leave the field.
      onMouseDown={(event) => event.preventDefault()}
      sx={{
        position: "absolute",
        // Clear of the field's floating caption.
        bottom: "calc(100% + 10px)",
        left: 0,
        right: 0,
        height: LIST_HEIGHT,
        overflowY: "auto",
        zIndex: 1300,
        "& .industry-code-row": {
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: ROW_HEIGHT,
          px: 2,
          display: "flex",
          alignItems: "center",
          cursor: "pointer",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          "&.highlighted, &:hover": { bgcolor: "action.selected" },
        },
      }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          return (
            <div
              key={item.key}
              role="option"
              data-index={item.index}
              aria-selected={item.index === highlight}
              className={item.index === highlight ? "industry-code-row highlighted" : "industry-code-row"}
              title={`${entry.code} - ${entry.workDescription}`}
              onMouseDown={(event) => {
                event.preventDefault();
                onChoose(entry);
              }}
              // Only the offset differs between rows: inline, it adds no style rule for each position.
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {`${entry.code} - ${entry.workDescription}`}
            </div>
          );
        })}
      </div>
    </Paper>
  );
}

export default IndustryCodeSearchWidget;
