/*
 * Checks the link parser and the share address builder against each other, without network or app
 * state. Tables of addresses fix how a link is sorted into match, browser or foreign host, with
 * each result flattened to a short string for comparison. The share tests go the other way, from
 * route to address, and then feed addresses back to the parser, so the two directions cannot drift
 * apart unnoticed.
 */
import { describe, expect, it } from "vitest";
import { kelvaraActivityShareUrl } from "./kelvara_activity_share_url";
import {
  KelvaraDeepLinkMatch,
  KelvaraDeepLinkOpenInBrowser,
  kelvaraPathSegmentForActivityRoute,
  parseKelvaraDeepLink,
  type KelvaraDeepLinkParseResult,
} from "./kelvara_deep_link_parser";

const hosts = { serviceHost: "www.kelvara.test", serviceDomain: "kelvara.test" };

/**
 * Puts the kind and its payload into one string, so a table row can state the whole expected
 * result, such as "match /matching 42".
 */
function summary(result: KelvaraDeepLinkParseResult): string {
  if (result instanceof KelvaraDeepLinkMatch) return `match ${result.target.route} ${result.target.setId}`;
  if (result instanceof KelvaraDeepLinkOpenInBrowser) return `browser ${result.uri.href}`;
  return "not ours";
}

describe("parseKelvaraDeepLink", () => {
  // Only host name and path decide: the port, query and fragment rows still match. The pattern
  // wants digits right after one hyphen, so "flashcard--7" goes to the browser, as does
  // "matching-7", which uses the route's name instead of the activity word. Hosts are compared
  // whole, so a subdomain such as app.kelvara.test is not ours, and a mailto address has an empty
  // host name.
  it.each([
    ["https://www.kelvara.test/picmatch-42", "match /matching 42"],
    ["https://WWW.Kelvara.TEST/picmatch-42", "match /matching 42"],
    ["https://kelvara.test/crossword-4658063", "match /crossword 4658063"],
    ["https://www.kelvara.test/flashcard-7", "match /flashcard 7"],
    ["https://www.kelvara.test/flashcard-7/", "match /flashcard 7"],
    ["https://www.kelvara.test/hungrybug-1?from=mail#top", "match /hungryBug 1"],
    ["https://www.kelvara.test/snowman-12", "match /caveman 12"],
    ["https://www.kelvara.test/aichat-3", "match /chat 3"],
    ["http://www.kelvara.test:8080/flashcard-9", "match /flashcard 9"],
    ["https://www.kelvara.test/PicMatch-42", "browser https://www.kelvara.test/PicMatch-42"],
    ["https://www.kelvara.test/flashcard-7/x", "browser https://www.kelvara.test/flashcard-7/x"],
    ["https://www.kelvara.test/flashcard-", "browser https://www.kelvara.test/flashcard-"],
    ["https://www.kelvara.test/flashcard--7", "browser https://www.kelvara.test/flashcard--7"],
    ["https://www.kelvara.test/matching-7", "browser https://www.kelvara.test/matching-7"],
    ["https://www.kelvara.test/about.jsp", "browser https://www.kelvara.test/about.jsp"],
    // Rounding an id this long would name another set.
    ["https://www.kelvara.test/flashcard-99999999999999999999", "browser https://www.kelvara.test/flashcard-99999999999999999999"],
    ["https://other.test/flashcard-7", "not ours"],
    ["https://app.kelvara.test/flashcard-7", "not ours"],
    ["https://kelvara.test.evil.test/flashcard-7", "not ours"],
    ["mailto:someone@kelvara.test", "not ours"],
  ])("%s → %s", (address, expected) => {
    expect(summary(parseKelvaraDeepLink(new URL(address), hosts))).toBe(expected);
  });

  // 9007199254740991 is 2^53 - 1, the last value `Number.isSafeInteger` accepts, so this is the
  // upper edge of the ids that still match.
  it("takes the largest exactly representable id", () => {
    expect(summary(parseKelvaraDeepLink(new URL("https://kelvara.test/flashcard-9007199254740991"), hosts))).toBe(
      "match /flashcard 9007199254740991",
    );
  });
});

describe("share address", () => {
  // The last two routes belong to no activity and fall back to "flashcard".
  it.each([
    ["/flashcard", "flashcard"],
    ["/crossword", "crossword"],
    ["/matching", "picmatch"],
    ["/hungryBug", "hungrybug"],
    ["/caveman", "snowman"],
    ["/chat", "aichat"],
    ["/mySets", "flashcard"],
    ["/", "flashcard"],
  ])("the route %s is shared as the activity word %s", (route, word) => {
    expect(kelvaraPathSegmentForActivityRoute(route)).toBe(word);
    expect(kelvaraActivityShareUrl(route, 4658063, "https://www.kelvara.test")).toBe(`https://www.kelvara.test/${word}-4658063`);
  });

  // The fallback routes are left out because they do not survive the round trip: "/mySets" is
  // shared as flashcard and would come back as "/flashcard".
  it.each(["/flashcard", "/crossword", "/matching", "/hungryBug", "/caveman", "/chat"])(
    "parsing the address shared from %s gives back the set and the route",
    (route) => {
      const parsed = parseKelvaraDeepLink(new URL(kelvaraActivityShareUrl(route, 4658063, "https://www.kelvara.test")), hosts);
      expect(summary(parsed)).toBe(`match ${route} 4658063`);
    },
  );

  it("uses the page's own origin, plain http on loopback included, for a build without a service host", () => {
    const address = kelvaraActivityShareUrl("/crossword", 12, "http://127.0.0.1:5173/");
    expect(address).toBe("http://127.0.0.1:5173/crossword-12");
    expect(summary(parseKelvaraDeepLink(new URL(address), { serviceHost: "127.0.0.1", serviceDomain: "127.0.0.1" }))).toBe(
      "match /crossword 12",
    );
  });
});
