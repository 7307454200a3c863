import { once } from '../../../core/once';

/** Starts (once) fetching the open-screen ad's code; the boot calls it first, the page awaits it. */
export const loadOpenScreenAdCode = once(() => import('./adCode'));
