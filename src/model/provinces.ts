/**
 * Supplies the fixed list of Canada's provinces and territories, each entry pairing a two-letter
 * abbreviation with an English name. The readonly types stop callers from replacing or reordering
 * the list at compile time, but an entry's own fields stay writable and nothing is frozen at run
 * time.
 */
export interface Province {
  abbreviation: string;
  name: string;
}

/** The Canadian provinces and territories, in alphabetical order of their names. */
export const provinces: { readonly canada: readonly Province[] } = {
  canada: [
    { abbreviation: "AB", name: "Alberta" },
    { abbreviation: "BC", name: "British Columbia" },
    { abbreviation: "MB", name: "Manitoba" },
    { abbreviation: "NB", name: "New Brunswick" },
    { abbreviation: "NL", name: "Newfoundland and Labrador" },
    { abbreviation: "NT", name: "Northwest Territories" },
    { abbreviation: "NS", name: "Nova Scotia" },
    { abbreviation: "NU", name: "Nunavut" },
    { abbreviation: "ON", name: "Ontario" },
    { abbreviation: "PE", name: "Prince Edward Island" },
    { abbreviation: "QC", name: "Quebec" },
    { abbreviation: "SK", name: "Saskatchewan" },
    { abbreviation: "YT", name: "Yukon" },
  ],
};

export default provinces;
