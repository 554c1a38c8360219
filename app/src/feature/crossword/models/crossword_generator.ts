import type { SourceLog } from "../../../core/log";
import type { Random } from "../../../core/random";
import { WordLoader, type WordLoaderResult } from "../../../utils/word_loader";
import { Puzzle } from "./puzzle";
import { WordDirection, lettersOf } from "./puzzle_word";

/** Side of the square grid a puzzle is built on, and so the longest answer it takes. */
export const generatorGridSize = 30;

/**
 * The answer as the grid holds it: punctuation removed, upper case, and composed, so an accent
 * typed as a separate mark still makes one square with its letter.
 */
export function cleanAnswer(answer: string): string {
  return WordLoader.removePunctuation(answer).toUpperCase().normalize("NFC");
}

/** Offers candidates to `accept` until it has enough (the word loader over a stack). */
export type CandidateSource = (accept: (candidate: WordLoaderResult) => boolean) => void;

/**
 * A crossword, untrimmed, from the candidates: the first one at random across the middle row,
 * then, pass after pass, the first candidate from a random start that crosses what is placed.
 */
export function createPuzzle(loadCandidates: CandidateSource, random: Random, log?: SourceLog): Puzzle {
  const puzzle = new Puzzle(generatorGridSize, generatorGridSize);
  loadCandidates((candidate) => {
    const clean = cleanAnswer(candidate.answer);
    // An answer of digits or punctuation alone would leave no square to place.
    if (clean === "" || lettersOf(clean).length > generatorGridSize) return false;
    if (puzzle.unplacedWords.some((other) => other.answer === clean)) return false;
    puzzle.unplacedWords.push(candidate);
    return true;
  });
  log?.i(`createPuzzle: ${puzzle.unplacedWords.length} candidates`);
  if (puzzle.unplacedWords.length === 0) return puzzle;

  const [first] = puzzle.unplacedWords.splice(random.nextInt(puzzle.unplacedWords.length), 1);
  const firstAnswer = cleanAnswer(first.answer);
  const firstCol = Math.floor((puzzle.numColumns - lettersOf(firstAnswer).length) / 2);
  puzzle.placeWord(firstAnswer, first.question, firstCol, Math.floor(puzzle.numRows / 2), WordDirection.across);

  while (puzzle.unplacedWords.length > 0) {
    const placedBefore = puzzle.placedWords.length;
    const candidates = puzzle.unplacedWords;
    const start = random.nextInt(candidates.length);
    for (let visited = 0; visited < candidates.length; visited++) {
      const index = (start + visited) % candidates.length;
      const candidate = candidates[index];
      if (puzzle.placeWordAnywhere(cleanAnswer(candidate.answer), candidate.question, random)) {
        candidates.splice(index, 1);
        break;
      }
    }
    if (puzzle.placedWords.length === placedBefore) break;
  }
  log?.i(`createPuzzle: ${puzzle.placedWords.length} words placed, ${puzzle.unplacedWords.length} left over`);
  return puzzle;
}
