/**
 * The condition that a key word, parameter `$n`, occurs in the title or the summary, ignoring case; the empty key
 * word matches everything. `strpos` takes the text as it is, so `%` and `_` need no escaping.
 */
export const titleOrSummaryHolds = (n: number): string =>
  `(strpos(lower(title), lower($${n})) > 0 OR strpos(lower(summary), lower($${n})) > 0)`;
