// Crossword generation as the page runs it (word loader, placement, trim), 200 times per stack:
// the median and worst time and the mean number of words placed.
// Goal: median under 5 ms, worst under 16 ms (one frame) on this machine.
import { performance } from "node:perf_hooks";
import { Log } from "../src/core/log";
import { Random } from "../src/core/random";
import { createPuzzle } from "../src/feature/crossword/models/crossword_generator";
import { statesStack, type Kelvara } from "../src/models/kelvara_model";
import { WordLoader } from "../src/utils/word_loader";

const RUNS = 200;

// Forty words of a language course, with their meanings as clues.
const VOCABULARY: [string, string][] = [
  ["house", "casa"], ["dog", "perro"], ["cat", "gato"], ["water", "agua"], ["bread", "pan"],
  ["milk", "leche"], ["school", "escuela"], ["book", "libro"], ["table", "mesa"], ["chair", "silla"],
  ["window", "ventana"], ["door", "puerta"], ["street", "calle"], ["city", "ciudad"], ["country", "país"],
  ["friend", "amigo"], ["family", "familia"], ["mother", "madre"], ["father", "padre"], ["brother", "hermano"],
  ["sister", "hermana"], ["morning", "mañana"], ["night", "noche"], ["day", "día"], ["week", "semana"],
  ["year", "año"], ["summer", "verano"], ["winter", "invierno"], ["spring", "primavera"], ["autumn", "otoño"],
  ["kitchen", "cocina"], ["garden", "jardín"], ["money", "dinero"], ["work", "trabajo"], ["travel", "viajar"],
  ["apple", "manzana"], ["orange", "naranja"], ["coffee", "café"], ["heart", "corazón"], ["song", "canción"],
];

const vocabularyStack: Kelvara = statesStack.copyWith({
  id: "bench-vocabulary",
  name: "Spanish vocabulary",
  numCards: VOCABULARY.length,
  columnNames: ["English", "Spanish"],
  data: VOCABULARY,
});

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

function benchStack(stack: Kelvara): void {
  const random = Random.seeded(20240501);
  const times: number[] = [];
  let placed = 0;
  for (let run = 0; run < RUNS + 20; run++) {
    const start = performance.now();
    const puzzle = createPuzzle((accept) => WordLoader.loadWords(40, 8, stack, accept, random), random);
    const trimmed = puzzle.trimPuzzle();
    const elapsed = performance.now() - start;
    // The first runs warm the compiler up; they are not counted.
    if (run < 20) continue;
    times.push(elapsed);
    placed += trimmed.placedWords.length;
  }
  times.sort((a, b) => a - b);
  const median = percentile(times, 0.5);
  const worst = times[times.length - 1];
  const verdict = median < 5 && worst < 16 ? "met" : "NOT met";
  console.log(
    `  ${stack.name.padEnd(20)} median ${median.toFixed(2).padStart(6)} ms   worst ${worst.toFixed(2).padStart(6)} ms   ` +
      `mean words placed ${(placed / RUNS).toFixed(1).padStart(5)}   goal (median < 5, worst < 16): ${verdict}`,
  );
}

export default async function crosswordGenerationBench(): Promise<void> {
  const capture = Log.capture();
  try {
    console.log(`${RUNS} generations per stack`);
    benchStack(statesStack);
    benchStack(vocabularyStack);
  } finally {
    capture.restore();
  }
}
