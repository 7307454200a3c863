// Hands a check-in poster to the user: a download in the browser, the share sheet on Android.
import { formatDateKey } from '../core/dates';
import { saveBinaryFile, type SaveOutcome } from '../platform/fileExport';

export type { SaveOutcome } from '../platform/fileExport';

/** "kelvara-day3-20260312.png"; without a date, the day alone. */
export function posterFileName(day: number, date: Date | undefined): string {
  const stamp = date ? `-${formatDateKey(date).replaceAll('-', '')}` : '';
  return `kelvara-day${Math.trunc(day)}${stamp}.png`;
}

export interface PosterDeps {
  save: (name: string, png: Blob) => Promise<SaveOutcome>;
}

const platform: PosterDeps = { save: saveBinaryFile };

/** Saves or shares the poster of plan day `day`. */
export function sharePoster(
  png: Blob,
  day: number,
  date: Date | undefined,
  deps: PosterDeps = platform,
): Promise<SaveOutcome> {
  return deps.save(posterFileName(day, date), png);
}
