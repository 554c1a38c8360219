// Two devices of one account editing one set through the set editor and synchronising against the
// real study service on 127.0.0.1, with a proxy that can hold or answer a request itself.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Log } from "../../../core/log";
import { FaultInjectingProxy, respond, type ProxyAction } from "../../../test_support/fault_injecting_proxy";
import { SyncDevice, newLocalStack, serviceSet, type TestAccount } from "../../../test_support/sync_devices";
import { TestStudyService } from "../../../test_support/test_study_service";
import { SyncErrorState } from "../../sync/bloc/sync_cubit";

/**
 * The upload tests depend on this matching the request a sync run sends for changed sets. If it
 * matched nothing, `held.replied` would stay pending and the 404 and 502 replies would not be
 * used.
 */
const uploadPath = "/servlet/changeImporter/";

/**
 * One service and one proxy serve the whole run, so sets created by earlier tests are still on the
 * service. Tests stay apart because each works under an account of its own.
 */
let service: TestStudyService;
let proxy: FaultInjectingProxy;
let log: ReturnType<typeof Log.capture>;
const devices: SyncDevice[] = [];

// The proxy needs the service's origin to forward to, so the service has to be up first.
beforeAll(async () => {
  log = Log.capture();
  service = await TestStudyService.start();
  proxy = await FaultInjectingProxy.start(service.origin);
});

// `splice(0)` hands back the opened devices and empties the list in one step, so the next test
// does not close them a second time.
afterEach(() => {
  for (const device of devices.splice(0)) device.closeEditor();
  proxy.reset();
});

// The proxy goes down before the service it forwards to.
afterAll(async () => {
  log.restore();
  await proxy.close();
  await service.close();
});

/**
 * Raised before use, so the accounts are editor1, editor2 and so on, and two tests do not share
 * the sets of one account.
 */
let accounts = 0;

/**
 * The device is pointed at the proxy, not at the service itself; otherwise a test could neither
 * hold nor replace its requests. Registering it here is what gets its editor closed after the
 * test.
 */
async function device(account: TestAccount): Promise<SyncDevice> {
  const opened = await SyncDevice.open(account, proxy.origin);
  devices.push(opened);
  return opened;
}

/** Device A with a synced set of the given cards, and device B that has downloaded it. */
async function twoDevicesWith(rows: string[][], columnNames = ["Word", "Meaning"]) {
  const account = await service.createAccount(`editor${++accounts}`);
  const a = await device(account);
  const b = await device(account);
  await a.repository.saveKelvara(newLocalStack("1", "Numbers", columnNames, rows));
  await a.fullSync();
  // The service id exists once A's first run has uploaded the set, hence the order. A keeps using
  // its local id "1", while tests find B's copy through `setId`.
  const setId = (await a.stack("1")).idOnKelvara!;
  await b.fullSync();
  // `onService` is a function so that each call reads the set afresh. It asks `service.origin`
  // directly, so intercepts on the proxy do not affect what the test sees.
  return { account, a, b, setId, onService: () => serviceSet(service.origin, setId, account) };
}

/**
 * Gives null when the device has no copy of the set, so a comparison with expected rows fails
 * plainly instead of throwing on a missing stack.
 */
async function cellsOf(device: SyncDevice, setId: number): Promise<string[][] | null> {
  const stack = await device.byServerId(setId);
  return stack === null ? null : stack.data.map((row) => [...row]);
}

/** A request that reaches the service at once but whose reply waits until `release()`. */
function holdReply(): { action: ProxyAction; replied: Promise<void>; release: () => void } {
  // A promise runs its executor at once, so both functions are assigned before the object is
  // returned. The compiler cannot see that, hence the `!`.
  let release!: () => void;
  let processed!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const replied = new Promise<void>((resolve) => (processed = resolve));
  return {
    replied,
    release,
    // Forwarding comes first, so the service has already applied the upload when `replied`
    // resolves. The device meanwhile still waits for its answer, and that gap is where the tests
    // make their edits. A test has to call `release()` before awaiting the run, or the run does
    // not end.
    action: async (forward) => {
      const reply = await forward();
      processed();
      await released;
      return reply;
    },
  };
}

/**
 * Used both as input and as the expected result, so it must not be changed in place. Row 1 is the
 * "two" card, and side 1 holds the digits.
 */
const threeCards = [
  ["one", "1"],
  ["two", "2"],
  ["three", "3"],
];

describe("side languages", () => {
  it("a language chosen on one device reaches the service and the other device, and a cell edit elsewhere keeps it", async () => {
    const { a, b, setId, onService } = await twoDevicesWith(threeCards, ["English", "Spanish"]);
    const editor = await b.openEditor((await b.byServerId(setId))!.id);
    editor.updateColumnLanguage(1, "es-MX");
    await b.save();
    await b.fullSync();
    // Device A has not seen the choice yet when it uploads a cell edit.
    const edits = await a.openEditor("1");
    edits.updateCardData(0, 1, "uno");
    await a.save();
    // A has to do two things in this one run, send "uno" and take in B's language, because A does
    // not synchronise again before the checks.
    await a.fullSync();
    await b.fullSync();

    expect((await onService()).columnLanguages).toEqual(["", "es-MX"]);
    // A's copy is found by its local id and B's by the service id; both must agree and have
    // nothing left to send.
    for (const stack of [await a.stack("1"), await b.byServerId(setId)]) {
      expect([stack!.languageOf(0), stack!.languageOf(1)]).toEqual(["", "es-MX"]);
      expect(stack!.data[0]).toEqual(["one", "uno"]);
      expect(stack!.dirty).toBe(false);
    }
  });

  it("a language stays with its side when the side before it is removed, and a cleared one is cleared everywhere", async () => {
    const { a, b, setId, onService } = await twoDevicesWith(threeCards, ["English", "Spanish"]);
    const editor = await a.openEditor("1");
    editor.updateColumnLanguage(0, "en");
    editor.updateColumnLanguage(1, "es");
    await a.save();
    await a.fullSync();
    // Removing side 0 moves "es" from index 1 to index 0. If the languages did not shrink together
    // with the sides, the remaining side would show "en".
    editor.deleteSide(0);
    await a.save();
    await a.fullSync();
    await b.fullSync();
    expect((await onService()).columnLanguages).toEqual(["es"]);
    expect((await b.byServerId(setId))!.columnLanguages).toEqual(["es"]);

    // Index 0 now means the former second side. The empty text has to travel as a change of its
    // own, not be taken for "nothing chosen".
    editor.updateColumnLanguage(0, "");
    await a.save();
    await a.fullSync();
    await b.fullSync();
    expect((await b.byServerId(setId))!.languageOf(0)).toBe("");
  });
});

describe("card and side deletions", () => {
  it("delete, then edit the next card: the edit reaches that card and the deletion reaches every device", async () => {
    const { a, b, setId, onService } = await twoDevicesWith(threeCards);
    const editor = await a.openEditor("1");
    // This edit is still pending on row 0 when that row is deleted. "two" then moves up to row 0,
    // so the next edit uses the same indexes for a different card, and a flag kept by position
    // would mix the two.
    editor.updateCardData(0, 1, "1-edited");
    editor.deleteCard(0);
    editor.updateCardData(0, 1, "2-edited");
    await a.save();
    await a.fullSync();
    await b.fullSync();

    const expected = [
      ["two", "2-edited"],
      ["three", "3"],
    ];
    expect((await onService()).data).toEqual(expected);
    expect(await cellsOf(b, setId)).toEqual(expected);
    // And the next run brings nothing back on either device.
    await a.fullSync();
    expect(await cellsOf(a, setId)).toEqual(expected);
  });

  it("delete, then add and fill a card: nothing is overwritten and the deleted card stays gone", async () => {
    const { a, b, setId, onService } = await twoDevicesWith(threeCards);
    const editor = await a.openEditor("1");
    editor.deleteCard(0);
    editor.addCard();
    // Three cards less one plus one leaves rows 0 to 2, so the added card is row 2.
    editor.updateCardData(2, 0, "four");
    editor.updateCardData(2, 1, "4");
    await a.save();
    await a.fullSync();
    await b.fullSync();

    const expected = [
      ["two", "2"],
      ["three", "3"],
      ["four", "4"],
    ];
    expect((await onService()).data).toEqual(expected);
    expect(await cellsOf(b, setId)).toEqual(expected);
    // Equal texts would not show a card still carrying its local id, so the ids are compared as
    // well.
    expect((await a.stack("1")).cardIds).toEqual((await onService()).cardIds);
  });

  it.each([
    ["before the deletion was sent: the card keeps its service id and nothing is sent", false],
    ["after the deletion was sent: the card is created again on the service, once", true],
  ])("an undone card deletion, %s", async (_label, syncedBetween) => {
    const { a, b, setId, onService } = await twoDevicesWith(threeCards);
    // Noted before the deletion, so that the end of the test can tell a card that was kept from
    // one created again.
    const cardIds = (await onService()).cardIds;
    const editor = await a.openEditor("1");
    const token = editor.deleteCard(1)!;
    await a.save();
    if (syncedBetween) {
      // Here the service has really lost the "two" card before the undo, which is the difference
      // between the two cases.
      await a.fullSync();
      expect((await onService()).data).toEqual([threeCards[0], threeCards[2]]);
    }
    expect(editor.undoDeleteCard(token)).toBe(true);
    await a.save();
    await a.fullSync();
    await b.fullSync();

    const set = await onService();
    // The service adds a card it creates at the end; one it kept stays in its place.
    const expected = syncedBetween ? [threeCards[0], threeCards[2], threeCards[1]] : threeCards;
    expect(set.data).toEqual(expected);
    expect(await cellsOf(b, setId)).toEqual(expected);
    expect(await cellsOf(a, setId)).toEqual(expected);
    expect((await a.stack("1")).cardIds).toEqual(set.cardIds);
    // `cardIds[1]` is the first id of the "two" card. It survives when the deletion was not sent,
    // and is replaced by another id when the card had to be created again.
    expect(set.cardIds.includes(cardIds[1])).toBe(!syncedBetween);
    expect((await a.stack("1")).dirty).toBe(false);
  });

  it("delete a side, then edit a cell of the side after it: the side is removed and the cell lands on its own side", async () => {
    const { a, b, setId, onService } = await twoDevicesWith(
      [
        ["uno", "one", "1"],
        ["dos", "two", "2"],
      ],
      ["Spanish", "English", "Digit"],
    );
    const editor = await a.openEditor("1");
    // With "English" gone, "Digit" moves from index 2 to index 1. The next edit at row 1, side 1
    // therefore changes the digit of "dos" from "2" to "II", and must not be sent as a change to
    // the removed side.
    editor.deleteSide(1);
    editor.updateCardData(1, 1, "II");
    await a.save();
    await a.fullSync();
    await b.fullSync();

    const server = await onService();
    expect(server.columnNames).toEqual(["Spanish", "Digit"]);
    expect(server.data).toEqual([
      ["uno", "1"],
      ["dos", "II"],
    ]);
    expect(await cellsOf(b, setId)).toEqual(server.data);
    expect((await b.byServerId(setId))!.columnNames).toEqual(["Spanish", "Digit"]);
  });
});

describe("the open editor while synchronisation merges", () => {
  it("keeps another device's new card that sync merged under it, and the user's pending edit", async () => {
    const { a, b, setId, onService } = await twoDevicesWith(threeCards);
    const editor = await a.openEditor("1");
    const other = await b.openEditor(String(setId));
    other.addCard();
    // Row 3 is the card just added. Its second side stays empty, which is why the expected row is
    // "four" with an empty text.
    other.updateCardData(3, 0, "four");
    await b.save();
    await b.fullSync();

    editor.updateCardData(0, 1, "uno");
    await a.fullSync(); // merges B's card into the stored copy while the edit still waits for its pause
    // This save comes after the merge, so it has to build on the stored copy that now has four
    // cards. Writing the editor's older three rows as they were would drop B's card.
    await a.save();
    await a.fullSync();
    await b.fullSync();

    const expected = [
      ["one", "uno"],
      ["two", "2"],
      ["three", "3"],
      ["four", ""],
    ];
    expect((await onService()).data).toEqual(expected);
    expect(await cellsOf(b, setId)).toEqual(expected);
    expect(editor.state.cardData).toEqual(expected);
  });
});

describe("headers", () => {
  it("a rename on one device is not undone by another device's upload that did not touch the name", async () => {
    const { a, b, setId, onService } = await twoDevicesWith(threeCards);
    (await a.openEditor("1")).updateStackName("Numbers renamed");
    await a.save();
    await a.fullSync();
    // B still holds the old name "Numbers" when it uploads this cell. The upload must not carry
    // that name as if B had changed it.
    (await b.openEditor(String(setId))).updateCardData(1, 1, "deux");
    await b.save();
    await b.fullSync();
    await a.fullSync();

    expect((await onService()).name).toBe("Numbers renamed");
    expect((await b.byServerId(setId))!.name).toBe("Numbers renamed");
    expect((await a.byServerId(setId))!.name).toBe("Numbers renamed");
  });
});

describe("sides", () => {
  it("a side added with its texts on one device and a side renamed on the other both reach every device", async () => {
    const { a, b, setId, onService } = await twoDevicesWith(threeCards);
    const editor = await a.openEditor("1");
    editor.addSide();
    editor.updateCardData(0, 2, "I");
    await a.save();
    // B renames a side without knowing of A's third one, so the two changes meet when A
    // synchronises.
    (await b.openEditor(String(setId))).updateColumnName(0, "English");
    await b.save();
    await b.fullSync();
    await a.fullSync();
    // B's first run sent the rename before A's side was on the service, so B needs this second run
    // to receive the side.
    await b.fullSync();

    const server = await onService();
    expect(server.columnNames).toEqual(["English", "Meaning", "Side 3"]);
    expect(server.data[0]).toEqual(["one", "1", "I"]);
    for (const device of [a, b]) {
      const stack = (await device.byServerId(setId))!;
      // The field ids are compared too: the side A added must end up under the id the service gave
      // it, on both devices.
      expect([stack.columnNames, stack.fieldIds, stack.data]).toEqual([server.columnNames, server.fieldIds, server.data]);
      expect(stack.dirty).toBe(false);
    }
  });
});

describe("edits made while an upload is in flight", () => {
  it("only the cells changed meanwhile stay flagged, so an older value never overwrites a newer one", async () => {
    const { a, b, setId, onService } = await twoDevicesWith(threeCards);
    const editor = await a.openEditor("1");
    editor.updateCardData(0, 1, "first");
    await a.save();
    const held = holdReply();
    proxy.intercept(uploadPath, held.action);
    const run = a.fullSync();
    // From here on the service has "first", but A does not know it yet.
    await held.replied;
    editor.updateCardData(1, 1, "second");
    await a.save();
    held.release();
    await run;

    const stored = await a.stack("1");
    // The reply may clear the flag of row 0, whose value was sent, but not that of row 1, which
    // changed after the upload left. Had row 0 stayed flagged, A's next run would send "first"
    // over B's newer text.
    expect(stored.dataDirty?.map((row) => row.map(Boolean))).toEqual([
      [false, false],
      [false, true],
      [false, false],
    ]);
    (await b.openEditor(String(setId))).updateCardData(0, 1, "newer on B");
    await b.save();
    await b.fullSync();
    await a.fullSync();
    await b.fullSync();

    const expected = [
      ["one", "newer on B"],
      ["two", "second"],
      ["three", "3"],
    ];
    expect((await onService()).data).toEqual(expected);
    expect(await cellsOf(a, setId)).toEqual(expected);
    expect(await cellsOf(b, setId)).toEqual(expected);
  });

  it("a card deleted during the upload reaches the service and the device stays in step afterwards", async () => {
    const { a, b, setId, onService } = await twoDevicesWith(threeCards);
    const editor = await a.openEditor("1");
    editor.updateCardData(0, 1, "first");
    await a.save();
    const held = holdReply();
    proxy.intercept(uploadPath, held.action);
    const run = a.fullSync();
    await held.replied;
    // The card goes away after the service accepted an upload that still contained it, so the
    // reply describes three cards while the device has two.
    editor.deleteCard(2);
    await a.save();
    held.release();
    await run;
    // The held run could not include the deletion, so a further run has to send it.
    await a.fullSync();

    const stored = await a.stack("1");
    expect(stored.dirty).toBe(false);
    expect(stored.hasDirtyCells).toBe(false);
    // A later edit from B checks that A still takes in changes properly after the overlap, not
    // just that its flags are clear.
    (await b.openEditor(String(setId))).updateCardData(1, 0, "zwei");
    await b.save();
    await b.fullSync();
    await a.fullSync();

    const expected = [
      ["one", "first"],
      ["zwei", "2"],
    ];
    expect((await onService()).data).toEqual(expected);
    expect(await cellsOf(a, setId)).toEqual(expected);
  });
});

describe("sets deleted on the device or on the service", () => {
  it("a synced set deleted on the device is not brought back by the next run, but a newer edit elsewhere re-adds it", async () => {
    const { a, b, setId } = await twoDevicesWith(threeCards);
    await (await a.openEditor("1")).deleteStack();
    a.closeEditor();
    await a.fullSync();
    expect(await a.byServerId(setId)).toBeNull();

    // B has not synchronised since the deletion and still has the set. Its edit makes the
    // service's copy newer than A's deletion, so A is expected to take the set back.
    (await b.openEditor(String(setId))).updateCardData(0, 0, "eins");
    await b.save();
    await b.fullSync();
    await a.fullSync();
    expect((await cellsOf(a, setId))?.[0]).toEqual(["eins", "1"]);
  });

  it("a set gone from the service is sent once, kept on the device, reported once and uploaded as a new set next time", async () => {
    const { account, a, setId } = await twoDevicesWith(threeCards);
    (await a.openEditor("1")).updateCardData(0, 1, "kept");
    await a.save();
    // The proxy answers this request itself, so the set stays on the real service. That is why the
    // set uploaded later must get an id other than `setId`.
    proxy.intercept(uploadPath, respond(404, "Set not found"));
    // The setup has already uploaded through the proxy, so only the difference tells how many
    // requests this run sent.
    const sentBefore = proxy.requestsTo(uploadPath).length;
    // Setting the length to 0 empties the recorded states in place, leaving just those of the
    // coming run to be counted.
    a.states.length = 0;
    await a.fullSync();

    expect(proxy.requestsTo(uploadPath).length - sentBefore).toBe(1);
    const errors = a.states.filter((state) => state instanceof SyncErrorState);
    expect(errors).toHaveLength(1);
    expect((errors[0] as SyncErrorState).message).toMatch(/Numbers.*no longer on the service/);
    const unlinked = await a.stack("1");
    expect(unlinked.isOnKelvara).toBe(false);
    expect(unlinked.data[0]).toEqual(["one", "kept"]);

    a.states.length = 0;
    await a.fullSync();
    const relinked = await a.stack("1");
    expect(relinked.idOnKelvara).not.toBe(setId);
    expect((await serviceSet(service.origin, relinked.idOnKelvara!, account)).data).toEqual([
      ["one", "kept"],
      ["two", "2"],
      ["three", "3"],
    ]);
    expect(a.states.some((state) => state instanceof SyncErrorState)).toBe(false);
  });

  it("a new set whose upload reply is lost is created on the service only once", async () => {
    const account = await service.createAccount(`editor${++accounts}`);
    const a = await device(account);
    await a.repository.saveKelvara(newLocalStack("1", "Once", ["Word", "Meaning"], [["a", "b"]]));
    // The upload is carried out before the 502 is returned, so the service has the set while the
    // device is told that it failed. Sending it again as new would create a second "Once".
    proxy.intercept(uploadPath, async (forward) => {
      await forward();
      return { status: 502, body: "Failed: the reply was lost" };
    });
    await a.fullSync();

    // A device with no earlier data downloads whatever the account holds, so a duplicate would
    // show up as a second name in its list.
    const b = await device(account);
    await b.fullSync();
    const sets = await b.repository.getSavedStacks();
    expect(sets.map((set) => set.name)).toEqual(["Once"]);
    // A must also have learned the id of the set it created, although the reply naming it was
    // lost.
    expect(sets[0].idOnKelvara).toBe((await a.stack("1")).idOnKelvara);
  });
});
