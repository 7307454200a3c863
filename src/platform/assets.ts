/** Text assets shipped with the app under public/assets, served as "assets/...". */
type AssetReader = (path: string) => Promise<string>;

let reader: AssetReader = async (path) => {
  const res = await fetch(new URL(path, document.baseURI).href);
  if (!res.ok) throw new Error(`Unable to load asset: "${path}" (HTTP ${res.status})`);
  return res.text();
};

/** Tests read from the file system or hand in their own content. */
export function setAssetReader(next: AssetReader): void {
  reader = next;
}

export function loadAssetText(path: string): Promise<string> {
  return reader(path);
}
