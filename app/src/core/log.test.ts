/*
 * Pins the exact text that Log and SourceLog hand to the sink, and how captures nest. The tests
 * share one capture variable that stands in for the module-wide sink, renewed after each test so
 * that records do not carry over.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Log } from "./log";

describe("Log", () => {
  let capture = Log.capture();
  afterEach(() => {
    // Restore comes first because a new capture remembers the current sink as its predecessor;
    // otherwise captures would chain from test to test.
    capture.restore();
    capture = Log.capture();
  });

  it.each([
    ["info", () => Log.i("Started"), "INFO: Started"],
    [
      "error without a trace",
      () => Log.e("Failed", new Error("boom")),
      "ERROR: Failed\n  Error: Error: boom",
    ],
    [
      "error with a trace",
      () => Log.e("ERROR STARTING APP", "bad state", "at main (main.ts:1)"),
      "ERROR: ERROR STARTING APP\n  Error: bad state\n  Stacktrace: at main (main.ts:1)",
    ],
    [
      "error using the error's own text form",
      () => Log.e("Oops", { toString: () => "Exception: no network" }),
      "ERROR: Oops\n  Error: Exception: no network",
    ],
  ])("writes %s in the fixed format under App", (_name, write, line) => {
    write();
    expect(capture.records).toEqual([
      { source: "App", level: line.startsWith("INFO") ? "INFO" : "ERROR", line },
    ]);
  });

  it("writes under another class's source name", () => {
    const log = Log.source("Repository");
    log.i("saved");
    log.e("lost", "disk full");
    expect(capture.lines("Repository")).toEqual(["INFO: saved", "ERROR: lost\n  Error: disk full"]);
    expect(capture.lines("App")).toEqual([]);
  });

  it("puts the previous sink back on restore", () => {
    const inner = Log.capture();
    // Only the innermost capture receives this line, since a capture does not forward records to
    // the sink it replaced.
    Log.i("inner");
    inner.restore();
    Log.i("outer");
    expect(inner.lines()).toEqual(["INFO: inner"]);
    expect(capture.lines()).toEqual(["INFO: outer"]);
  });
});
