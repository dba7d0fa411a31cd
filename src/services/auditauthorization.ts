// The user's rights on one open audit. The file service keeps the current record; the account service
// computes it for every audit opened from a file.
export interface AuditAuthorization {
  /** The user may edit, save, merge, report on and submit the audit. */
  readonly canEdit: boolean;
  /** Reviewer mode: the account may review the audit's protocol and the audit is not the account's own. */
  readonly isReviewing: boolean;
}

/** Held while no audit is open. */
export const NO_AUDIT_AUTHORIZATION: AuditAuthorization = Object.freeze({
  canEdit: false,
  isReviewing: false,
});

/** For an audit set without a file (a new audit): never reviewed, no need to ask the account service. */
export const NEW_AUDIT_AUTHORIZATION: AuditAuthorization = Object.freeze({
  canEdit: true,
  isReviewing: false,
});
