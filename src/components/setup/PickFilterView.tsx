/*
 * Lets the user choose one of the content filters the protocol offers and applies it in two steps.
 * A click on a type card only stores the filter in the component's own state, which brings up the
 * action card with the filter's title and caption. A click on the action card applies the filter
 * to the audit's protocol and then tells the owner through `onChange`. Until that second click the
 * choice can be changed freely and the audit stays as it was.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CardContent from "@mui/material/CardContent";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { Audit } from "../../model/audit";
import type { ContentFilter } from "../../model/protocol";
import { SafeHtml } from "../generic/SafeHtml";

export interface PickFilterViewProps {
  audit: Audit;
  /**
   * Called without arguments once the type has been applied; selecting a card does not call it.
   * The owner reads the result from the audit.
   */
  onChange: () => void;
}

/** The audit-type picker: the type chosen here narrows the audit's protocol copy for good. */
export const PickFilterView = observer(function PickFilterView({ audit, onChange }: PickFilterViewProps) {
  // The filter of the last card clicked, undefined until then. It is lost when the component
  // unmounts, since nothing is written to the audit before the action card is used.
  const [selectedFilter, setSelectedFilter] = useState<ContentFilter | undefined>(undefined);
  const filtering = audit.protocol.options.contentFiltering;
  // A protocol without content filtering gives an empty list, so the page shows its headings with
  // no type cards, and the action card can never appear.
  const filters = filtering?.filters ?? [];

  const applyFilter = () => {
    // The action card is drawn only with a selection, so this mainly narrows the type for the call
    // below.
    if (!selectedFilter) return;
    // Announces itself (`structureChanged`), so change tracking counts it.
    audit.protocol.applyFilter(selectedFilter);
    // Must follow `applyFilter`: whoever is called here may look at the audit straight away and
    // has to find the type already chosen.
    onChange();
  };

  return (
    <Box sx={{ p: 4, overflowY: "auto", height: "100%" }}>
      <Typography variant="h5" component="h2">
        Select your audit type
      </Typography>
      <Typography sx={{ mb: 1 }}>
        You will not be able to change the audit type after you have started the audit
      </Typography>
      {filtering?.message && <SafeHtml html={filtering.message} />}
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 3, mt: 3, maxWidth: 1100 }}>
        {filters.map((filter, index) => {
          // Compared by title, so the titles in one protocol have to differ for a single card to
          // light up. With "Full audit" selected, the card "Documentation and interviews" compares
          // false and keeps the plain look.
          const selected = selectedFilter?.title === filter.title;
          return (
            <Card
              key={index}
              variant="outlined"
              data-selected={selected}
              sx={selected ? { bgcolor: "primary.main", color: "primary.contrastText" } : undefined}
            >
              <CardActionArea onClick={() => setSelectedFilter(filter)} sx={{ height: "100%" }}>
                <CardContent>
                  <Typography variant="h6" component="h3">
                    {filter.title}
                  </Typography>
                </CardContent>
              </CardActionArea>
            </Card>
          );
        })}
      </Box>
      {selectedFilter && (
        <Card variant="outlined" sx={{ mt: 4, mx: "auto", maxWidth: 760 }} data-testid="begin-audit">
          <CardActionArea onClick={applyFilter}>
            <CardContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
              <Box sx={{ flex: 1 }}>
                <Typography variant="h6" component="p">
                  Begin audit with: {selectedFilter.title}
                </Typography>
                {selectedFilter.caption && (
                  <Typography>
                    <b>IMPORTANT: </b>
                    {selectedFilter.caption}
                  </Typography>
                )}
              </Box>
              <ArrowForwardIcon sx={{ fontSize: 56 }} color="primary" />
            </CardContent>
          </CardActionArea>
        </Card>
      )}
    </Box>
  );
});

export default PickFilterView;
