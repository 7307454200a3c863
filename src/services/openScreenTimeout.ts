/** The ad page hands over to the first screen after this long, whatever else happened. */
export const OPEN_SCREEN_TIMEOUT_MS = 2000;
