/** A device's clock ahead of the service's by more than this is not believed. */
const CLOCK_SLACK_MS = 5 * 60_000;

/** A change's time as the device gives it, never later than a little past the service's own clock. */
export const deviceTime = (sent: number, now: number): number => Math.min(sent, now + CLOCK_SLACK_MS);
