/**
 * A test page for the company and audit details forms in a real browser: the program's platform with the
 * page's own message boxes, the page's services with a province list close to the largest shipped size,
 * and one small audit. The test calls `window.details.show("company" | "audit", zoom)`, which draws that
 * form anew at the page's zoom as the program sets it (CSS `zoom` on the root).
 */
import Box from "@mui/material/Box";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { AuditDetailsView } from "../../src/components/details/AuditDetailsView";
import { CompanyDetailsView } from "../../src/components/details/CompanyDetailsView";
import { fakeDetailsServices } from "../../src/components/details/testing/fakedetailsservices";
import { pageAppServices } from "../../src/components/services/pageappservices";
import { makeTestAudit } from "../../src/components/testing/testaudit";
import { IndustryCode } from "../../src/model/industrycode";
import { WCBAccount } from "../../src/model/wcbaccount";
import { connectTestPage, TestPageFrame } from "../testpage";

const WORDS = [
  "Residential",
  "Construction",
  "Hotels",
  "Motels",
  "Trucking",
  "Forestry",
  "Retail",
  "Roofing",
];

/** About as many codes as the largest province list, with a few short codes inside longer ones. */
export function largeList() {
  const list = [
    { code: "4200", workDescription: "Roofing" },
    { code: "42000", workDescription: "Residential Construction" },
    { code: "42001", workDescription: "Commercial construction services" },
    { code: "A12B", workDescription: "Drilling Contractors" },
  ];
  for (let i = 0; i < 1000; i++)
    list.push({
      code: String(100000 + i),
      workDescription: `${WORDS[i % WORDS.length]} ${WORDS[(i * 3 + 1) % WORDS.length]} ${i}`,
    });
  return list;
}

async function start(): Promise<void> {
  const connection = await connectTestPage();
  const audit = makeTestAudit({
    protocol: (json) => Object.assign((json.options ??= {}) as object, { canRequestFixedExpiryDate: true }),
  });
  const company = audit.companyDetails;
  company.province = "AB";
  const account = new WCBAccount();
  account.province = "AB";
  account.accountNumber = "1234";
  account.industryCodes.push(new IndustryCode());
  company.wcbAccounts.push(account);
  const services = { ...pageAppServices(), details: fakeDetailsServices({ ab: largeList() }) };
  const root = createRoot(document.getElementById("App")!);
  let drawn = 0;
  const show = (which: "company" | "audit", zoom = 1) => {
    document.documentElement.style.zoom = zoom === 1 ? "" : String(zoom);
    drawn += 1;
    const screen =
      which === "audit" ? (
        <AuditDetailsView key={drawn} audit={audit} />
      ) : (
        <CompanyDetailsView key={drawn} audit={audit} />
      );
    flushSync(() =>
      root.render(
        <TestPageFrame services={services}>
          <Box sx={{ height: "100%" }}>{screen}</Box>
        </TestPageFrame>,
      ),
    );
  };
  (window as unknown as { details: unknown }).details = { audit, show };
  show("company");
  connection.loaded();
}

void start();
