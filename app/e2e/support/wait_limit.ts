// How long a browser test waits for the page to reach a state, whether through a locator or a
// poll: every page here answers within a few seconds, also on a busy machine.
export const WAIT_LIMIT_MS = 10_000;
