/**
 * The prepared e-mail of a user report: subject, body and the `mailto:` link that carries them.
 * The fixed lines are English whatever the app's language; the reason is the text as shown.
 */

export interface ReportedPerson {
  readonly username: string;
  readonly userId: string;
}

export interface UserReport {
  readonly reported: ReportedPerson;
  readonly reporter: ReportedPerson;
  /** The chosen reason in the language it was shown in. */
  readonly reason: string;
  /** As typed; empty for none. */
  readonly details: string;
  readonly sentAt: Date;
}

/** Written for a reported user whose document has no user name at the moment of reporting. */
export const missingReportedName = '(no username)';
/** Written for a reporting account without a display name. */
export const missingReporterName = '(no display name)';
export const noDetailsText = 'No additional details provided.';

const indent = '    ';

export function reportSubject(reported: ReportedPerson): string {
  return `User Report: ${reported.username} (ID: ${reported.userId})`;
}

/** 21 lines joined by line feeds; the indented lines start with four blanks, the empty ones hold nothing. */
export function reportBody(report: UserReport): string {
  const details = report.details === '' ? noDetailsText : report.details;
  return [
    '',
    `${indent}--- Yondal User Report ---`,
    '',
    `${indent}Reported User:`,
    `${indent}- Username: ${report.reported.username}`,
    `${indent}- User ID: ${report.reported.userId}`,
    '',
    `${indent}Reporting User:`,
    `${indent}- Username: ${report.reporter.username}`,
    `${indent}- User ID: ${report.reporter.userId}`,
    '',
    `${indent}Reason for Report:`,
    `${indent}- ${report.reason}`,
    '',
    `${indent}Additional Details:`,
    `${indent}- ${details}`,
    '',
    `${indent}${'-'.repeat(32)}`,
    `${indent}Please do not modify the user IDs above.`,
    `${indent}Sent from the Yondal app on ${imfFixdate(report.sentAt)}`,
    '  ',
  ].join('\n');
}

/** "Sun, 06 Nov 1994 08:49:37 GMT": the HTTP date form, which `toUTCString` writes. */
export function imfFixdate(instant: Date): string {
  return instant.toUTCString();
}

/**
 * Percent-encodes every character but A–Z, a–z, 0–9 and - _ . ! ~ * ' ( ) as UTF-8 bytes.
 * A lone surrogate has no UTF-8 form; it becomes U+FFFD so that typed text never breaks the link.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

export function reportMailto(supportEmail: string, report: UserReport): string {
  return (
    `mailto:${supportEmail}` +
    `?subject=${percentEncode(reportSubject(report.reported))}` +
    `&body=${percentEncode(reportBody(report))}`
  );
}
