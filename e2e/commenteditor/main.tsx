/**
 * A test page for the expanded comment editor in a real browser: two comment inputs of a grid, as the
 * evidence rows draw them, and the grid's one full-screen editor.
 */
import { observer } from "mobx-react-lite";
import { createRoot } from "react-dom/client";
import { Audit } from "../../src/model/audit";
import fullProtocol from "../../src/model/fixtures/full-protocol.json";
import { ObjectRepo } from "../../src/model/objectrepo";
import {
  CommentEditorInfo,
  commentInputClass,
  FullScreenCommentEditor,
} from "../../src/components/generic/FullScreenCommentEditor";

const audit = new Audit().loadProtocol(JSON.parse(JSON.stringify(fullProtocol)), new ObjectRepo());
const comments = audit.documentation.comments;
comments["1.1"] = "Seen the policy";
comments["1.2"] = "";
const info = new CommentEditorInfo();

const Grid = observer(function Grid() {
  return (
    <div style={{ padding: 40 }}>
      {["1.1", "1.2"].map((id) => (
        <p key={id}>
          <label>
            {id}{" "}
            <input
              id={`row-${id}`}
              className={commentInputClass(id)}
              value={comments[id] ?? ""}
              onChange={(event) => (comments[id] = event.target.value)}
              onKeyDown={(event) => info.handleCommentKeyDown(id, event)}
            />
          </label>
        </p>
      ))}
      <FullScreenCommentEditor
        audit={audit}
        info={info}
        getComment={(id) => audit.documentation.getComment(id)}
        setComment={(id, text) => (comments[id] = text)}
      />
    </div>
  );
});

createRoot(document.getElementById("App")!).render(<Grid />);
