/*
 * Feeds raw urlencoded bodies to parseFormBody and compares the result with an ordered list of
 * names and values. The table fixes the edge cases: the first equals sign splits a piece, a
 * repeated key gathers its values into an array, and a value with a malformed escape keeps its
 * escapes as text.
 */
import { describe, expect, it } from "vitest";
import { parseFormBody } from "../src/web/form_body.js";

describe("reading a form body", () => {
  it.each<[string, string, [string, string | string[]][]]>([
    ["plain fields", "user=7&token=abc", [["user", "7"], ["token", "abc"]]],
    ["escapes and plus signs", "q=caf%C3%A9+au+lait&list=1%2C2%2C3", [["q", "café au lait"], ["list", "1,2,3"]]],
    ["an escaped plus, equals and ampersand", "v=%2B%3D%26", [["v", "+=&"]]],
    ["an equals sign inside a value", "a=b=c", [["a", "b=c"]]],
    ["a key without a value, and empty pieces", "&&flag&x=&=y", [["flag", ""], ["x", ""], ["", "y"]]],
    ["a repeated key, in order", "ff=a&ff=b&ff=c", [["ff", ["a", "b", "c"]]]],
    ["an escaped key", "%75ser=7", [["user", "7"]]],
    ["a lone surrogate, kept as sent", "i=ab%ED%A0%80", [["i", "ab%ED%A0%80"]]],
    ["broken escapes, kept as sent with spaces for plus", "a=%zz+x&b=100%&c=%C3", [["a", "%zz x"], ["b", "100%"], ["c", "%C3"]]],
    ["keys named like object members", "__proto__=1&constructor=2", [["__proto__", "1"], ["constructor", "2"]]],
  ])("%s", (_case, body, expected) => {
    const fields = parseFormBody(body);
    // Without a prototype, "__proto__" is stored as an ordinary key instead of reaching the setter
    // on Object.prototype.
    expect(Object.getPrototypeOf(fields)).toBeNull();
    expect(Object.entries(fields)).toEqual(expected);
  });
});
