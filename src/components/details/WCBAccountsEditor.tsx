/*
 * Draws a company's compensation-board accounts as nested rows and writes edits straight into the
 * audit model. The editor maps the accounts to `AccountRow`, which maps each account's codes to
 * `CodeLine`. There is no local draft or save step: handlers assign to or splice the model's own
 * objects, and the `observer` wrappers redraw what read them. The one piece of React state is
 * `listsRead`, passed down so that code lines look up their province list again once it has been
 * read. Accounts and codes are addressed by their position in their arrays.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { Audit } from "../../model/audit";
import { IndustryCode } from "../../model/industrycode";
import { provinces } from "../../model/provinces";
import { WCBAccount } from "../../model/wcbaccount";
import { getPlatform } from "../../platform/common";
import { useServices } from "../services/ServicesContext";
import { IndustryCodeSearchWidget } from "./IndustryCodeSearchWidget";

/**
 * The blank entry matches an account whose province is still "", so the native select shows
 * nothing chosen rather than the first province. An abbreviation of AB with the name Alberta gives
 * the label "AB - Alberta" and stores just "AB".
 */
export const PROVINCE_OPTIONS = [
  { value: "", label: "" },
  ...provinces.canada.map((p) => ({ value: p.abbreviation, label: `${p.abbreviation} - ${p.name}` })),
];

export const NO_PROVINCE_WARNING = "Please enter a province above to add an account";

/** A protocol term; with `capital`, its first character upper-cased. */
export function termOf(audit: Audit, key: string, capital = false): string {
  // The fallback returns the key unchanged and ignores `capital`, so callers that want a capital
  // pass a key already starting with one, such as "Industry code".
  return audit.protocol.getString(key, capital) ?? key;
}

/**
 * What an account number field stores of a typed or pasted text: the allowed characters first, in their
 * order, then at most the maximum length of them (cutting first would lose digits behind a hyphen).
 */
export function filterAccountNumber(account: WCBAccount, text: string): string {
  // The limits follow the account's current province, so the same typed text can be stored
  // differently under another province.
  const { maximumLength, allowedCharacters } = account.getAccountNumberValidations(account.province);
  // With digits allowed and a maximum of 6, "12-34567" is filtered to "1234567" and stored as
  // "123456". Cutting first would leave "12-345" and store only "12345".
  return [...text]
    .filter((character) => allowedCharacters.has(character))
    .slice(0, maximumLength)
    .join("");
}

/** The question asked before an account goes: the number, when there is one, after two blanks and "#". */
export function deleteAccountMessage(audit: Audit, account: WCBAccount): string {
  // The blank before "#" joins the one already in the template below, so the number 123 reads as
  // "account  #123?".
  const number = account.accountNumber ? ` #${account.accountNumber}` : "";
  return `Delete ${termOf(audit, "WCB account")} ${number}?`;
}

/** Asks, then removes the account (the one asked about, wherever it stands by then). */
export async function deleteAccount(audit: Audit, position: number): Promise<void> {
  const accounts = audit.companyDetails.wcbAccounts;
  const account = accounts[position];
  // A position outside the list ends here, before any question is asked.
  if (!account) return;
  const { response } = await getPlatform().dialogs.showMessageBox({
    message: deleteAccountMessage(audit, account),
    buttons: ["Delete", "Cancel"],
    defaultId: 0,
    cancelId: 1,
  });
  // 0 is the index of "Delete" in `buttons`; every other answer leaves the list untouched.
  if (response !== 0) return;
  // The list may have changed while the dialog was open, so the position is looked up again. If
  // the third account was asked about and the first has gone since, it now stands at 1, not 2. If
  // it has gone itself, `indexOf` gives -1, and without the check below `splice(-1, 1)` would
  // remove the last account instead.
  const at = accounts.indexOf(account);
  if (at >= 0) accounts.splice(at, 1);
}

/** A new account in the company's province with one empty code, at the end of the list. */
export function addWCBAccount(audit: Audit): void {
  const account = new WCBAccount();
  // A missing company province becomes "", the value of the blank option in the select.
  account.province = audit.companyDetails.province ?? "";
  // Gives the row a code line to draw as soon as its codes are shown. The line's delete button
  // appears only when there is more than one code, so this first one cannot be removed alone.
  account.industryCodes.push(new IndustryCode());
  audit.companyDetails.wcbAccounts.push(account);
}

/**
 * Draws one code either as a search field over the province's list or as two free text fields.
 * `listsRead` is not read in the body: `observer` also memoizes the component, so the changed prop
 * is what makes it render and call `getIndustryCodes` again.
 */
const CodeLine = observer(function CodeLine({
  audit,
  account,
  code,
  accountIndex,
  codeIndex,
  isVisited,
}: {
  audit: Audit;
  account: WCBAccount;
  code: IndustryCode;
  /**
   * Joined with `codeIndex` to keep element ids apart: account 0, code 2 gives "0-2".
   */
  accountIndex: number;
  /**
   * Also the position the delete button splices out of the account's codes.
   */
  codeIndex: number;
  isVisited: boolean;
  /** Changes once the province lists have been read, so that a line drawn before then asks again. */
  listsRead: boolean;
}) {
  const { details } = useServices();
  // Null means no list is held for the province, which leads to the free text fields; they stay
  // disabled while the province is empty. Passing the account's own codes keeps a stored code
  // selectable even when the official list lacks it.
  const entries = details.getIndustryCodes(account.province, account.industryCodes);
  const codeTerm = termOf(audit, "Industry code", true);
  return (
    <Box className="industry-code-line" sx={{ display: "flex", gap: 1, alignItems: "center", mb: 1.5 }}>
      {entries ? (
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <IndustryCodeSearchWidget
            industryCodes={entries}
            selectedIndustryCode={code}
            label={codeTerm}
            index={`${accountIndex}-${codeIndex}`}
            isVisited={isVisited}
            onClickSearchItem={(entry) => {
              // The values are copied into the existing object instead of replacing it with the
              // entry, which may be a record of the shared list or another code of this account.
              code.code = entry.code;
              code.workDescription = entry.workDescription;
            }}
          />
        </Box>
      ) : (
        <>
          <TextField
            label={codeTerm}
            required
            disabled={!account.province}
            value={code.code}
            onChange={(event) => (code.code = event.target.value)}
            sx={{ flex: "1 1 8rem" }}
          />
          <TextField
            label={termOf(audit, "Work description", true)}
            disabled={!account.province}
            value={code.workDescription}
            onChange={(event) => (code.workDescription = event.target.value)}
            sx={{ flex: "2 1 12rem" }}
          />
        </>
      )}
      {account.industryCodes.length > 1 && (
        <IconButton
          title="Delete Industry Code"
          aria-label="Delete Industry Code"
          onClick={() => account.industryCodes.splice(codeIndex, 1)}
        >
          <DeleteIcon />
        </IconButton>
      )}
    </Box>
  );
});

/**
 * One account: province, number and firm number on the left, its codes beside them. Without a
 * province the number field is disabled, since the number's rules depend on it.
 */
const AccountRow = observer(function AccountRow({
  audit,
  account,
  position,
  isVisited,
  listsRead,
}: {
  audit: Audit;
  account: WCBAccount;
  /**
   * Names the account to `deleteAccount` and forms the first half of the code fields' ids.
   */
  position: number;
  isVisited: boolean;
  listsRead: boolean;
}) {
  const rule = account.getAccountNumberValidations(account.province);
  const firmProvinces = audit.protocol.options.showFirmNumber;
  // Shown only if the protocol lists the account's province; a protocol without such a list shows
  // the field for none.
  const showFirm = !!account.province && (firmProvinces ?? []).includes(account.province);
  // The codes stay hidden on a fresh account, whose number and first code are both empty. Either
  // one being filled shows them, so clearing the number does not hide a first code of "42000".
  const showCodes = account.accountNumber !== "" || (account.industryCodes[0]?.code ?? "") !== "";
  return (
    <Box
      className="wcb-account"
      sx={{ display: "flex", flexWrap: "wrap", gap: 2, py: 2, borderBottom: 1, borderColor: "divider" }}
    >
      <Box
        className="wcb-account-panel"
        sx={{ flex: "1 1 24rem", display: "flex", flexWrap: "wrap", gap: 1.5 }}
      >
        <TextField
          select
          required
          label="Province / State"
          value={account.province}
          onChange={(event) => (account.province = event.target.value)}
          slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          sx={{ width: "13rem" }}
        >
          {PROVINCE_OPTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </TextField>
        <TextField
          label="Account number"
          required
          disabled={!account.province}
          title="Please enter an account number to add industry codes"
          error={isVisited && !account.accountNumber}
          value={account.accountNumber}
          onChange={(event) => (account.accountNumber = filterAccountNumber(account, event.target.value))}
          slotProps={{ htmlInput: { minLength: rule.minimumLength, className: "account-number" } }}
          sx={{ width: "12rem" }}
        />
        {showFirm && (
          <TextField
            label="Firm number"
            required
            disabled={!account.province}
            error={isVisited && !account.firmNumber}
            value={account.firmNumber ?? ""}
            onChange={(event) => (account.firmNumber = event.target.value)}
            sx={{ width: "10rem" }}
          />
        )}
        <IconButton
          title="Delete Account"
          aria-label="Delete Account"
          onClick={() => void deleteAccount(audit, position)}
          sx={{ alignSelf: "center" }}
        >
          <DeleteIcon />
        </IconButton>
      </Box>
      {showCodes && (
        <Box className="wcb-account-codes" sx={{ flex: "1 1 24rem", minWidth: 0 }}>
          {account.industryCodes.map((code, codeIndex) => (
            <CodeLine
              key={codeIndex}
              audit={audit}
              account={account}
              code={code}
              accountIndex={position}
              codeIndex={codeIndex}
              isVisited={isVisited}
              listsRead={listsRead}
            />
          ))}
          <Button variant="contained" onClick={() => account.industryCodes.push(new IndustryCode())}>
            {`Add ${termOf(audit, "industry code")}`}
          </Button>
        </Box>
      )}
    </Box>
  );
});

export interface WCBAccountsEditorProps {
  audit: Audit;
  /**
   * Turns on the error marking of empty required fields, so that a page not yet visited does not
   * open full of errors.
   */
  isVisited: boolean;
  /** Passed by the company page; the province is read from the model. */
  companyProvince?: string;
}

/** The company's compensation-board accounts, each with its industry codes. */
export const WCBAccountsEditor = observer(function WCBAccountsEditor({
  audit,
  isVisited,
}: WCBAccountsEditorProps) {
  const company = audit.companyDetails;
  // True for a missing and for an empty province alike.
  const noProvince = !company.province;
  const { details } = useServices();
  // The lists are read in the background after start-up: a page opened before they are in draws again then.
  const [listsRead, setListsRead] = useState(false);
  // The first render has `listsRead` false even when the lists are already in, because a promise
  // callback runs later; the change to true then redraws the rows once.
  useEffect(() => {
    // Cleared by the cleanup, so a promise settling after the editor has gone, or for an earlier
    // `details`, sets no state.
    let live = true;
    void details.industryCodesLoaded().then(() => live && setListsRead(true));
    return () => {
      live = false;
    };
  }, [details]);
  return (
    <Box className="wcb-accounts-editor">
      <Typography variant="body1">{termOf(audit, "WCB accounts")}</Typography>
      {company.wcbAccounts.map((account, position) => (
        <AccountRow
          key={position}
          audit={audit}
          account={account}
          position={position}
          isVisited={isVisited}
          listsRead={listsRead}
        />
      ))}
      <Box
        className="add-account-strip"
        sx={{ py: 2 }}
        onClick={() => {
          // The disabled button takes no clicks; the strip under it explains why.
          if (!audit.companyDetails.province)
            void getPlatform().dialogs.showMessageBox({
              type: "warning",
              message: NO_PROVINCE_WARNING,
              buttons: ["OK"],
            });
        }}
      >
        <Button variant="contained" disabled={noProvince} onClick={() => addWCBAccount(audit)}>
          {`Add ${termOf(audit, "WCB account")}`}
        </Button>
      </Box>
    </Box>
  );
});

export default WCBAccountsEditor;
