/**
 * A test page for hostile input in a real browser: the page's gzip reader, and outside markup drawn through
 * `SafeHtml` ahead of the page's own search box, comment field and section anchor, so that any id, name or
 * class it kept would be found before the page's own.
 */
import { createRoot } from "react-dom/client";
import {
  commentInputClass,
  focusFirstWithClass,
} from "../../src/components/generic/FullScreenCommentEditorInfo";
import { SafeHtml } from "../../src/components/generic/SafeHtml";
import { SearchBar, SEARCH_INPUT_ID } from "../../src/components/globalsearch/SearchBar";
import { chunkedStream, gunzipStream, webGzip } from "../../src/platform/common/gzip";

const noop = () => undefined;

declare global {
  interface Window {
    hostile: {
      webGzip: typeof webGzip;
      gunzipStream: typeof gunzipStream;
      chunkedStream: typeof chunkedStream;
      commentInputClass: typeof commentInputClass;
      focusFirstWithClass: typeof focusFirstWithClass;
      searchInputId: string;
    };
  }
}

window.hostile = {
  webGzip,
  gunzipStream,
  chunkedStream,
  commentInputClass,
  focusFirstWithClass,
  searchInputId: SEARCH_INPUT_ID,
};

const markup = new URLSearchParams(location.search).get("markup") ?? "";

createRoot(document.getElementById("App")!).render(
  <>
    <SafeHtml id="outside" html={markup} />
    <SearchBar
      searchText=""
      searchListItems={[]}
      isClearVisible={false}
      isDropDownVisible={false}
      openSearchList={false}
      onCloseList={noop}
      onChange={noop}
      onSearch={noop}
      onClickGo={noop}
      onClickClear={noop}
      onClickDropDown={noop}
      onClickSearchItem={noop}
    />
    <textarea className={commentInputClass("1.1")} data-own="comment" defaultValue="own" />
    <section id="do-view-section-1" data-own="section" />
    <p id="ready">ready</p>
  </>,
);
