// Random schedules of two devices of one account editing one set through the set editor and
// synchronising against the real study service, and the invariants they must keep. Each device
// talks through its own proxy, which records every upload as the service applied it and can hold
// a reply while the schedule goes on editing on that device.
import fc from "fast-check";
import { Kelvara } from "../models/kelvara_model";
import { FaultInjectingProxy, type ProxyAction } from "./fault_injecting_proxy";
import { SyncDevice, newLocalStack, serviceSet, type TestAccount } from "./sync_devices";
import type { TestStudyService } from "./test_study_service";
import { firstServiceId } from "../../../service/src/db/migrations";

const uploadPath = "/servlet/changeImporter/";
const downloadPath = "/servlet/json";

type Device = 0 | 1;
const deviceName = ["A", "B"] as const;

export type EditCommand =
  | { kind: "edit"; device: Device; card: number; side: number }
  | { kind: "addCard"; device: Device }
  | { kind: "deleteCard"; device: Device; card: number }
  | { kind: "deleteSide"; device: Device; side: number }
  | { kind: "rename"; device: Device }
  | { kind: "save"; device: Device };

export type Command =
  | EditCommand
  | { kind: "sync"; device: Device }
  /** A full run whose upload or download reply is held while `during` runs on the same device. */
  | { kind: "syncHeld"; device: Device; held: "upload" | "download"; during: EditCommand[] }
  | { kind: "deleteSet"; device: Device };

const device = fc.constantFrom<Device>(0, 1);
const index = fc.integer({ min: 0, max: 5 });

function editCommand(on: fc.Arbitrary<Device>): fc.Arbitrary<EditCommand> {
  return fc.oneof(
    { weight: 8, arbitrary: fc.record({ kind: fc.constant("edit" as const), device: on, card: index, side: index }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant("addCard" as const), device: on }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant("deleteCard" as const), device: on, card: index }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant("deleteSide" as const), device: on, side: index }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant("rename" as const), device: on }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant("save" as const), device: on }) },
  );
}

const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 10, arbitrary: editCommand(device) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant("sync" as const), device }) },
  {
    weight: 3,
    arbitrary: device.chain((d) =>
      fc.record({
        kind: fc.constant("syncHeld" as const),
        device: fc.constant(d),
        held: fc.constantFrom<"upload" | "download">("upload", "download"),
        during: fc.array(editCommand(fc.constant(d)), { minLength: 1, maxLength: 4 }),
      }),
    ),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("deleteSet" as const), device }) },
);

export const schedules: fc.Arbitrary<Command[]> = fc.array(command, { minLength: 1, maxLength: 24 });

/** What a user typed: a unique text, into the card and side the editor showed at that index. */
interface TypedEdit {
  device: Device;
  seq: number;
  cardId: number;
  fieldId: number;
}

/** One cell as the service received it: the card and field it was written to, and the text. */
interface Arrival {
  device: Device;
  cardId: number;
  fieldId: number;
  value: string;
}

const initialRows = [
  ["one", "1", "I"],
  ["two", "2", "II"],
  ["three", "3", "III"],
];
const initialName = "Numbers";

/** The recorded life of one schedule. */
class Journal {
  readonly edits = new Map<string, TypedEdit>();
  readonly renames: { device: Device; name: string }[] = [];
  readonly arrivals: Arrival[] = [];
  readonly arrivedTags = new Set<string>();
  readonly nameArrivals: string[] = [];
  /** Per device: an id it sent for a card new to the service, to the id the service gave it. */
  readonly given: [Map<number, number>, Map<number, number>] = [new Map(), new Map()];
  /** A card the service had removed, to the new card an edit of it was kept as. */
  readonly rescued = new Map<number, number>();
  readonly deletedCards: { device: Device; cardId: number }[] = [];
  readonly deletedFields: { device: Device; fieldId: number }[] = [];
  /** Removals as the service received them. */
  readonly sentCardRemovals = new Set<number>();
  readonly sentFieldRemovals = new Set<number>();
  readonly addedCards: { device: Device; cardId: number }[] = [];
  seq = 0;

  /** The service's id of a card a device knew by `cardId`, following the ids its uploads were given. */
  resolve(device: Device, cardId: number): number {
    return cardId >= firstServiceId ? cardId : (this.given[device].get(cardId) ?? cardId);
  }

  /** The cards an edit of `cardId` may have been kept as: the card itself, then the copies made of it. */
  keptAs(cardId: number): number[] {
    const result = [cardId];
    for (let id = this.rescued.get(cardId); id !== undefined && !result.includes(id); id = this.rescued.get(id)) result.push(id);
    return result;
  }
}

/** Reads one upload as the service applied it: its cells by card and field, its new ids, its removals. */
function recordUpload(journal: Journal, from: Device, stackJson: string, replyBody: string): void {
  const payload = JSON.parse(stackJson) as {
    name: string;
    headerDirty?: number;
    fields?: { idOnKelvara: number; deleted?: number }[];
    rows?: { dataElements: Record<string, { id: number; cardIdOnKelvara: number; value: string; deleted: number }> }[];
  };
  const pairs = JSON.parse(replyBody) as string[][];
  const givenRow = new Map<number, number>();
  for (const [key, id] of pairs) if (key.startsWith("C")) givenRow.set(Number(key.slice(1)) - 1, Number(id));
  if (payload.headerDirty !== 0) journal.nameArrivals.push(payload.name);
  const live = (payload.fields ?? []).filter((field) => field.deleted !== 1);
  for (const field of payload.fields ?? []) if (field.deleted === 1) journal.sentFieldRemovals.add(field.idOnKelvara);
  for (const row of payload.rows ?? []) {
    const elements = Object.entries(row.dataElements);
    const [key0, first] = elements[0];
    const rowIndex = (first.id - 1 - (Number(key0.slice(1)) - 1)) / live.length;
    const sentId = first.cardIdOnKelvara;
    const given = givenRow.get(rowIndex);
    if (given !== undefined && given !== sentId) {
      if (sentId >= firstServiceId) journal.rescued.set(sentId, given);
      else journal.given[from].set(sentId, given);
    }
    const cardId = given ?? sentId;
    if (elements.every(([, element]) => element.deleted === 1)) {
      journal.sentCardRemovals.add(cardId);
      continue;
    }
    for (const [key, element] of elements) {
      const fieldId = live[Number(key.slice(1)) - 1]?.idOnKelvara;
      journal.arrivals.push({ device: from, cardId, fieldId, value: element.value });
      journal.arrivedTags.add(element.value);
    }
  }
}

interface Hold {
  path: string;
  reached: () => void;
  released: Promise<void>;
}

/** One device with its own proxy, which records its uploads and can hold one reply. */
class Side {
  hold: Hold | null = null;
  gone = false;
  deletedAt = 0;

  private constructor(
    readonly device: SyncDevice,
    readonly proxy: FaultInjectingProxy,
  ) {}

  static async open(which: Device, account: TestAccount, service: TestStudyService, journal: Journal): Promise<Side> {
    const proxy = await FaultInjectingProxy.start(service.origin);
    const side = new Side(await SyncDevice.open(account, proxy.origin), proxy);
    const action =
      (path: string): ProxyAction =>
      async (forward, request) => {
        const reply = await forward();
        if (path === uploadPath && reply.status === 200) {
          recordUpload(journal, which, request.form.get("stackJson") ?? "{}", reply.body);
        }
        const hold = side.hold;
        if (hold !== null && hold.path === path) {
          side.hold = null;
          hold.reached();
          await hold.released;
        }
        return reply;
      };
    proxy.intercept(uploadPath, action(uploadPath), Number.POSITIVE_INFINITY);
    proxy.intercept(downloadPath, action(downloadPath), Number.POSITIVE_INFINITY);
    return side;
  }

  async close(): Promise<void> {
    this.device.closeEditor();
    await this.proxy.close();
  }
}

export interface ScheduleResult {
  violations: string[];
}

/** Runs one schedule from a fresh account and set, then checks every invariant; gives what was broken. */
export async function runSchedule(service: TestStudyService, account: TestAccount, commands: readonly Command[]): Promise<ScheduleResult> {
  const journal = new Journal();
  const sides = [await Side.open(0, account, service, journal), await Side.open(1, account, service, journal)];
  try {
    const [a, b] = sides.map((side) => side.device);
    await a.repository.saveKelvara(newLocalStack("1", initialName, ["Word", "Digit", "Roman"], initialRows));
    await a.fullSync();
    const setId = (await a.stack("1")).idOnKelvara!;
    await b.fullSync();
    const initial = await serviceSet(service.origin, setId, account);
    const localIds = ["1", String(setId)];
    await a.openEditor(localIds[0]);
    await b.openEditor(localIds[1]);

    for (const step of commands) await runCommand(step, sides, journal);

    // Until quiet: what the editors hold is written, then both sync in turn until nothing is left to send.
    for (const side of sides) await side.device.save();
    for (let round = 0; round < 6; round++) {
      for (const side of sides) await side.device.fullSync();
      const stacks = await Promise.all(sides.map((side) => side.device.byServerId(setId)));
      if (stacks.every((stack) => stack === null || !stack.dirty) && round >= 1) break;
    }
    for (const side of sides) side.device.closeEditor();
    return { violations: await check(journal, sides, initial, await serviceSet(service.origin, setId, account)) };
  } finally {
    for (const side of sides) await side.close();
  }
}

async function runCommand(step: Command, sides: Side[], journal: Journal): Promise<void> {
  const side = sides[step.device];
  if (side.gone) {
    if (step.kind === "sync" || step.kind === "syncHeld") await side.device.fullSync();
    return;
  }
  switch (step.kind) {
    case "sync":
      await side.device.fullSync();
      return;
    case "syncHeld": {
      let reached!: () => void;
      let release!: () => void;
      const arrived = new Promise<void>((resolve) => (reached = resolve));
      side.hold = { path: step.held === "upload" ? uploadPath : downloadPath, reached, released: new Promise((resolve) => (release = resolve)) };
      const run = side.device.fullSync();
      const first = await Promise.race([arrived.then(() => "held" as const), run.then(() => "done" as const)]);
      if (first === "held") for (const edit of step.during) await runEdit(edit, side, journal);
      side.hold = null;
      release();
      await run;
      return;
    }
    case "deleteSet":
      await side.device.save();
      await side.device.edit.deleteStack();
      side.device.closeEditor();
      side.gone = true;
      side.deletedAt = Date.now();
      return;
    default:
      await runEdit(step, side, journal);
  }
}

async function runEdit(step: EditCommand, side: Side, journal: Journal): Promise<void> {
  const editor = side.device.edit;
  const state = editor.state;
  const stack = state.stack;
  if (stack === null) return;
  const cards = state.cardData.length;
  const sideCount = state.columnNames.length;
  switch (step.kind) {
    case "edit": {
      if (cards === 0) return;
      const card = step.card % cards;
      const column = step.side % sideCount;
      const tag = `${deviceName[step.device]}${++journal.seq}`;
      journal.edits.set(tag, { device: step.device, seq: journal.seq, cardId: state.cardIds[card], fieldId: stack.fieldIds[column] });
      editor.updateCardData(card, column, tag);
      return;
    }
    case "addCard":
      editor.addCard();
      journal.addedCards.push({ device: step.device, cardId: editor.state.cardIds[editor.state.cardIds.length - 1] });
      return;
    case "deleteCard":
      if (cards === 0) return;
      journal.deletedCards.push({ device: step.device, cardId: state.cardIds[step.card % cards] });
      editor.deleteCard(step.card % cards);
      return;
    case "deleteSide":
      if (sideCount < 2) return;
      journal.deletedFields.push({ device: step.device, fieldId: stack.fieldIds[step.side % sideCount] });
      editor.deleteSide(step.side % sideCount);
      return;
    case "rename": {
      const name = `Name ${deviceName[step.device]}${++journal.seq}`;
      journal.renames.push({ device: step.device, name });
      editor.updateStackName(name);
      return;
    }
    case "save":
      await side.device.save();
      return;
  }
}

function cellsOf(stack: Kelvara): Map<string, string> {
  const cells = new Map<string, string>();
  stack.cardIds.forEach((cardId, i) => stack.fieldIds.forEach((fieldId, j) => cells.set(`${cardId}:${fieldId}`, stack.data[i]?.[j] ?? "")));
  return cells;
}

async function check(journal: Journal, sides: Side[], initial: Kelvara, server: Kelvara): Promise<string[]> {
  const violations: string[] = [];
  const fail = (text: string) => violations.push(text);
  const serverJson = JSON.stringify([server.name, server.columnNames, server.fieldIds, server.cardIds, server.data]);

  // Both devices and the service hold the same set, with nothing left to send.
  for (const side of sides) {
    const name = deviceName[sides.indexOf(side)];
    const stack = await side.device.byServerId(server.idOnKelvara!);
    if (stack === null) {
      if (!side.gone) fail(`${name} lost the set`);
      else if (server.lastModified.millisecondsSinceEpoch > side.deletedAt) fail(`${name} did not take back the set deleted on it and changed elsewhere later`);
      continue;
    }
    const json = JSON.stringify([stack.name, stack.columnNames, stack.fieldIds, stack.cardIds, stack.data]);
    if (json !== serverJson) fail(`${name} differs from the service:\n  ${name}: ${json}\n  service: ${serverJson}`);
    if (stack.dirty || stack.hasDirtyCells || (stack.deletedCardIds ?? []).length > 0) fail(`${name} is not quiet: still dirty or flagged`);
  }

  // No card twice, no removed card or side back.
  if (new Set(server.cardIds).size !== server.cardIds.length) fail(`a card appears twice: ${server.cardIds.join(",")}`);
  // (A device that deleted the whole set afterwards may never have sent what it did before.)
  for (const { device, cardId } of journal.deletedCards) {
    const id = journal.resolve(device, cardId);
    if (!sides[device].gone && server.cardIds.includes(id)) fail(`card ${id} deleted on ${deviceName[device]} came back`);
  }
  for (const id of journal.sentCardRemovals) if (server.cardIds.includes(id)) fail(`card ${id} removed on the service came back`);
  // Removing every side between the two devices keeps the set's first one, as a set needs a side.
  const removedSides = new Set([...journal.deletedFields.map(({ fieldId }) => fieldId), ...journal.sentFieldRemovals]);
  const lastSideKept = server.fieldIds.length === 1 && initial.fieldIds.every((id) => removedSides.has(id));
  for (const { device, fieldId } of journal.deletedFields) {
    if (!sides[device].gone && !lastSideKept && server.fieldIds.includes(fieldId)) fail(`side ${fieldId} deleted on ${deviceName[device]} came back`);
  }
  for (const id of journal.sentFieldRemovals) if (!lastSideKept && server.fieldIds.includes(id)) fail(`side ${id} removed on the service came back`);

  // Every typed text sits on the card and side it was typed into; a copy of an edited card whose
  // card was removed elsewhere may sit on a card of its own.
  const knownCards = new Set([...initial.cardIds, ...journal.addedCards.map(({ device, cardId }) => journal.resolve(device, cardId))]);
  const deleted = new Set([...journal.deletedCards.map(({ device, cardId }) => journal.resolve(device, cardId)), ...journal.sentCardRemovals]);
  const deletedFields = new Set([...journal.deletedFields.map(({ fieldId }) => fieldId), ...journal.sentFieldRemovals]);
  for (const [key, value] of cellsOf(server)) {
    const edit = journal.edits.get(value);
    if (edit === undefined) continue;
    const [cardId, fieldId] = key.split(":").map(Number);
    if (fieldId !== edit.fieldId) fail(`${value} typed into side ${edit.fieldId} is on side ${fieldId}`);
    const typedOn = journal.resolve(edit.device, edit.cardId);
    if (!journal.keptAs(typedOn).includes(cardId) && !(deleted.has(typedOn) && !knownCards.has(cardId))) {
      fail(`${value} typed into card ${typedOn} is on card ${cardId}`);
    }
  }

  // Nothing typed is lost: each device's last text of a cell reached the service, unless its card,
  // its side or the whole set was removed.
  const lastEditOf = new Map<string, string>();
  for (const [tag, edit] of journal.edits) lastEditOf.set(`${edit.device}:${journal.resolve(edit.device, edit.cardId)}:${edit.fieldId}`, tag);
  for (const [key, tag] of lastEditOf) {
    const [device, cardId, fieldId] = key.split(":").map(Number) as [Device, number, number];
    if (sides[device].gone || deletedFields.has(fieldId) || deleted.has(cardId)) continue;
    if (!journal.arrivedTags.has(tag)) fail(`${tag}, the last text ${deviceName[device]} typed into a cell, never reached the service`);
  }

  // A device sends its own texts of a cell in the order typed, never an older one after a newer.
  const lastSent = new Map<string, number>();
  for (const arrival of journal.arrivals) {
    const edit = journal.edits.get(arrival.value);
    if (edit === undefined || edit.device !== arrival.device) continue;
    const key = `${arrival.device}:${arrival.cardId}:${arrival.fieldId}`;
    const before = lastSent.get(key);
    if (before !== undefined && edit.seq < before) fail(`${arrival.value} was sent after a newer text of its cell`);
    lastSent.set(key, edit.seq);
  }

  // The last text written to the service wins, cell by cell (the order this app promises).
  const lastWritten = new Map<string, string>();
  for (const arrival of journal.arrivals) lastWritten.set(`${arrival.cardId}:${arrival.fieldId}`, arrival.value);
  const initialCells = cellsOf(initial);
  for (const [key, value] of cellsOf(server)) {
    const expected = lastWritten.get(key) ?? initialCells.get(key) ?? "";
    if (value !== expected) fail(`cell ${key} holds ${JSON.stringify(value)}, the last text written there was ${JSON.stringify(expected)}`);
  }

  // The name: the last rename written wins, and each device's last rename got there.
  const expectedName = journal.nameArrivals.at(-1) ?? initialName;
  if (server.name !== expectedName) fail(`the set is named ${server.name}, the last name written was ${expectedName}`);
  for (const which of [0, 1] as const) {
    const last = journal.renames.filter((rename) => rename.device === which).at(-1);
    if (last !== undefined && !sides[which].gone && !journal.nameArrivals.includes(last.name)) {
      fail(`${deviceName[which]}'s rename to ${last.name} never reached the service`);
    }
  }
  return violations;
}

/** A schedule in a form one can read and paste back. */
export function describeSchedule(commands: readonly Command[]): string {
  return commands
    .map((step) => {
      const who = deviceName[step.device];
      switch (step.kind) {
        case "edit":
          return `${who} edit(${step.card},${step.side})`;
        case "deleteCard":
          return `${who} deleteCard(${step.card})`;
        case "deleteSide":
          return `${who} deleteSide(${step.side})`;
        case "syncHeld":
          return `${who} sync, holding the ${step.held} while [${describeSchedule(step.during)}]`;
        default:
          return `${who} ${step.kind}`;
      }
    })
    .join("; ");
}
