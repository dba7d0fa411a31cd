import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { connectionArticleUrl, openExternal } from "./links";

/** A link that opens with the system's browser, in a window of its own. */
export function ExternalLink({ href, children }: { href: string; children: string }) {
  return (
    <Link
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        void openExternal(href);
      }}
    >
      {children}
    </Link>
  );
}

/**
 * What the screens say when the account server cannot be reached: their own first line, the knowledge-base
 * article, and the failure itself in lighter type.
 */
export function ConnectionHelp({ lead, technical }: { lead: ReactNode; technical: string }) {
  return (
    <div className="connection-help">
      <Typography color="error" className="connection-lead">
        {lead}
      </Typography>
      <Typography variant="body2" className="connection-article">
        For more information, please see{"\u00a0"}
        <ExternalLink href={connectionArticleUrl()}>
          our knowledgebase article on fixing this issue
        </ExternalLink>
        .
      </Typography>
      <Typography variant="caption" color="text.secondary" component="p" className="connection-technical">
        Technical information: {technical}
      </Typography>
    </div>
  );
}
