let loading: Promise<typeof import('./adCode')> | undefined;

/** Starts (once) fetching the open-screen ad's code; the boot calls it first, the page awaits it. */
export const loadOpenScreenAdCode = (): Promise<typeof import('./adCode')> =>
  (loading ??= import('./adCode'));
