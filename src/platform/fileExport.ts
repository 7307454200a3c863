// Hands a file to the user: a download in the browser, the share sheet on Android.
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

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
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
function checkName(name: string): void {
  if (!/^[\w.-]+$/.test(name)) throw new TypeError(`bad file name: ${name}`);
}

/** Android: the file goes to the app's cache, then into the share sheet. */
async function shareFromCache(name: string, data: string, utf8: boolean): Promise<SaveOutcome> {
  const { box } = await plugins();
  const { uri } = await box.Filesystem.writeFile({
    path: name,
    data,
    directory: box.Directory.Cache,
    ...(utf8 ? { encoding: box.Encoding.UTF8 } : {}),
  });
  try {
    await box.Share.share({ title: name, files: [uri] });
    return 'saved';
  } catch (err) {
    if (isCancel(err)) return 'cancelled';
    throw err;
  }
}

export async function saveTextFile(name: string, text: string, mime: string): Promise<SaveOutcome> {
  checkName(name);
  if (!isNativePlatform()) {
    download(name, new Blob([text], { type: mime }));
    return 'saved';
  }
  return shareFromCache(name, text, true);
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // In slices: one call with every byte as an argument overflows the stack on a large image.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** A binary file (an image, say): downloaded in the browser, written as Base64 and shared on Android. */
export async function saveBinaryFile(name: string, blob: Blob): Promise<SaveOutcome> {
  checkName(name);
  if (!isNativePlatform()) {
    download(name, blob);
    return 'saved';
  }
  return shareFromCache(name, await base64Of(blob), false);
}

/** Starts the app again on its main page (no deep link), so every holder reads the store afresh. */
export function reloadApp(): void {
  window.location.replace(window.location.pathname + window.location.search);
}
