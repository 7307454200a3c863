/** Prefix of this page's log lines. */
export const TAG = '[DataOverviewPage] ';
