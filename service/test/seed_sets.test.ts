/*
 * Checks the seed data itself, without starting a service. The States and Capitals set is compared
 * with a list typed out here and with the app's own stack, so a slip in one copy shows up. The
 * other tests hold all the sets to shared rules on ids, titles, categories and card shape.
 */
import { describe, expect, it } from "vitest";
import { categoryNames } from "../src/categories.js";
import { seedSets } from "../src/seed/seed_sets.js";
import { isPrivateCategory } from "../src/sets/set_store.js";

// The built-in stack's cards, transcribed independently of the seed file.
const builtInStates =
  "Alabama, Montgomery; Alaska, Juneau; Arizona, Phoenix; Arkansas, Little Rock; California, Sacramento; Colorado, Denver; " +
  "Connecticut, Hartford; Delaware, Dover; Florida, Tallahassee; Georgia, Atlanta; Hawaii, Honolulu; Idaho, Boise; " +
  "Illinois, Springfield; Indiana, Indianapolis; Iowa, Des Moines; Kansas, Topeka; Kentucky, Frankfort; Louisiana, Baton Rouge; " +
  "Maine, Augusta; Maryland, Annapolis; Massachusetts, Boston; Michigan, Lansing; Minnesota, St. Paul; Mississippi, Jackson; " +
  "Missouri, Jefferson City; Montana, Helena; Nebraska, Lincoln; Nevada, Carson City; New Hampshire, Concord; " +
  "New Jersey, Trenton; New Mexico, Santa Fe; New York, Albany; North Carolina, Raleigh; North Dakota, Bismarck; " +
  "Ohio, Columbus; Oklahoma, Oklahoma City; Oregon, Salem; Pennsylvania, Harrisburg; Rhode Island, Providence; " +
  "South Carolina, Columbia; South Dakota, Pierre; Tennessee, Nashville; Texas, Austin; Utah, Salt Lake City; " +
  "Vermont, Montpelier; Virginia, Richmond; Washington, Olympia; West Virginia, Charleston; Wisconsin, Madison; Wyoming, Cheyenne";

describe("seed sets", () => {
  // Looked up once for the first two tests. If the set were missing, the first test would say so
  // plainly, while the second would fail on reading a field of undefined.
  const states = seedSets.find((s) => s.id === 4658063);

  it("hold the built-in stack as set 4658063, card for card", () => {
    expect(states).toBeDefined();
    expect(states!.title).toBe("States and Capitals");
    expect(states!.description).toBe("The 50 United States of America");
    expect(states!.category).toBe(1);
    expect(states!.fieldNames).toEqual(["State", "Capital"]);
    // "Alaska, Juneau; Arizona, Phoenix" becomes two pairs. This works because no state or capital
    // contains a comma or semicolon, and the order of the cards counts too.
    expect(states!.cards).toEqual(builtInStates.split("; ").map((pair) => pair.split(", ")));
    expect(states!.cards).toHaveLength(50);
  });

  it("match the app's own built-in stack", async () => {
    // Loaded by a computed path so that the service's type check stays within the service.
    const appModel = new URL("../../app/src/models/kelvara_model.ts", import.meta.url).href;
    // The cast only describes the expected shape; nothing verifies it at run time. A renamed
    // export or field in the app would surface as a failing comparison or an error below.
    const { statesStack } = (await import(/* @vite-ignore */ appModel)) as {
      statesStack: { name: string; description: string; category: number; columnNames: readonly string[]; data: readonly (readonly string[])[]; idOnKelvara?: number };
    };
    expect(states!.id).toBe(statesStack.idOnKelvara);
    expect([states!.title, states!.description, states!.category]).toEqual([statesStack.name, statesStack.description, statesStack.category]);
    expect(states!.fieldNames).toEqual([...statesStack.columnNames]);
    expect(states!.cards).toEqual(statesStack.data.map((row) => [...row]));
  });

  it("are a handful of distinct public sets of real categories", () => {
    expect(seedSets.length).toBeGreaterThanOrEqual(8);
    expect(seedSets.length).toBeLessThanOrEqual(12);
    // The id is optional. Sets without one are skipped, and only the ids that are given must
    // differ.
    const ids = seedSets.map((s) => s.id).filter((id) => id !== undefined);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(seedSets.map((s) => s.title)).size).toBe(seedSets.length);
    for (const set of seedSets) {
      // The second argument names the set in the failure message, which a loop would otherwise
      // hide.
      expect(categoryNames.has(set.category), `${set.title}: category ${set.category}`).toBe(true);
      expect(isPrivateCategory(set.category), set.title).toBe(false);
      // Categories 9 and 11 are barred in addition to the two checks above.
      expect([9, 11]).not.toContain(set.category);
    }
  });

  it("have well-formed cards: 10 to 40 of them, one non-blank text per side", () => {
    for (const set of seedSets) {
      // States and Capitals is exempt because its 50 cards exceed the upper bound of 40.
      if (set.id !== 4658063) {
        expect(set.cards.length, set.title).toBeGreaterThanOrEqual(10);
        expect(set.cards.length, set.title).toBeLessThanOrEqual(40);
      }
      expect(set.fieldNames.every((name) => name.trim() !== "")).toBe(true);
      for (const card of set.cards) {
        expect(card, set.title).toHaveLength(set.fieldNames.length);
        // Requires texts without outer white space. A text of spaces alone fails the first half,
        // since trimming changes it, and an empty one fails the second.
        expect(card.every((text) => text.trim() === text && text !== ""), `${set.title}: ${card.join(" | ")}`).toBe(true);
      }
      // The first side has to be unique within its set; the same text may occur in two different
      // sets.
      const questions = set.cards.map((card) => card[0]);
      expect(new Set(questions).size, set.title).toBe(questions.length);
    }
    // At least one set must have more than two sides.
    expect(seedSets.some((set) => set.fieldNames.length >= 3)).toBe(true);
  });
});
