// Hands a text file to the user: a download in the browser, the share sheet on Android.
import { isNativePlatform } from './native';

export type SaveOutcome = 'saved' | 'cancelled';

/** The plugins are loaded only when a file is first saved. Boxed: a plugin proxy answers `then`. */
async function plugins() {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return { box: { Filesystem, Directory, Encoding, Share } };
}

function download(name: string, text: string, mime: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the data by the next task; revoking at once can cancel it in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

function isCancel(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err);
  return /cancel/i.test(message);
}

/** `name` is ours (never taken from outside input): it becomes a path in the app's cache. */
export async function saveTextFile(name: string, text: string, mime: string): Promise<SaveOutcome> {
  if (!/^[\w.-]+$/.test(name)) throw new TypeError(`bad file name: ${name}`);
  if (!isNativePlatform()) {
    download(name, text, mime);
    return 'saved';
  }
  const { box } = await plugins();
  const { uri } = await box.Filesystem.writeFile({
    path: name,
    data: text,
    directory: box.Directory.Cache,
    encoding: box.Encoding.UTF8,
  });
  try {
    await box.Share.share({ title: name, files: [uri] });
    return 'saved';
  } catch (err) {
    if (isCancel(err)) return 'cancelled';
    throw err;
  }
}

/** Starts the app again on its main page (no deep link), so every holder reads the store afresh. */
export function reloadApp(): void {
  window.location.replace(window.location.pathname + window.location.search);
}
