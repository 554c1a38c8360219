// How long a browser test waits for the page to reach a state, whether through a locator or a
// poll. Every page here answers within a few seconds; the rest is room for a machine busy with
// other work, where a cold start has been seen to take over ten.
export const WAIT_LIMIT_MS = 20_000;
