/**
 * Lists that name source files by pattern (the prefetched screens, the compile hints, the start
 * chunk's roots) stop working without a sound when a file moves or becomes a folder: the pattern
 * just matches nothing. The build checks each list with this and fails on a pattern that does.
 */
export function unmatchedPatterns(patterns: readonly RegExp[], ids: Iterable<string>): RegExp[] {
  const all = [...ids];
  return patterns.filter((re) => !all.some((id) => re.test(id)));
}

/** The message a build fails with for `unmatchedPatterns`' answer, or undefined when there is none. */
export function staleNames(
  list: string,
  patterns: readonly RegExp[],
  ids: Iterable<string>,
): string | undefined {
  const stale = unmatchedPatterns(patterns, ids);
  return stale.length === 0
    ? undefined
    : `${list}: no module of the build matches ${stale.map(String).join(', ')} (moved or renamed? update the list)`;
}
