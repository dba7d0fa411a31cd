// The model's umbrella entry point: every public type of the audit document's modules. Modules outside
// this list (identifiers, reference marks, verification methods, element groups, score generators,
// sampling strategies, migrations) are imported from their own modules.
export * from "./attachmentrepo";
export * from "./audit";
export * from "./auditmetadata";
export * from "./auditreview";
export * from "./combinedcomment";
export * from "./findings";
export * from "./objectrepo";
export * from "./protocol";
export * from "./provinces";
export * from "./question";
export * from "./samplequestion";
export * from "./samplingtable";
export * from "./scoringdependency";
export * from "./section";
export * from "./topic";
export * from "./uidata";
export * from "./useraccount";
export * from "./additionalfield";
export * from "./auditdetails";
export * from "./companydetails";
export * from "./engagementrecord";
export * from "./industrycode";
export * from "./interview";
export * from "./interviewplan";
export * from "./interviewreview";
export * from "./justificationinformation";
export * from "./page";
export * from "./scoredreview";
export * from "./scoresheet";
export * from "./site";
export * from "./wcbaccount";
