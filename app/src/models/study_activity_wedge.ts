/** One study activity's piece of a stack's six-piece completion pie; `bit` is its position in the mask. */
export class StudyActivityWedge {
  static readonly flashcard = new StudyActivityWedge("flashcard", 0, "Flashcards", 0xff1976d2);
  static readonly caveman = new StudyActivityWedge("caveman", 1, "Caveman", 0xffe65100);
  static readonly snake = new StudyActivityWedge("snake", 2, "Hungry Bug", 0xff2e7d32);
  static readonly matching = new StudyActivityWedge("matching", 3, "Matching", 0xff7b1fa2);
  static readonly crossword = new StudyActivityWedge("crossword", 4, "Crossword", 0xffc62828);
  static readonly chat = new StudyActivityWedge("chat", 5, "Chat", 0xfff9a825);

  /** Every member, in mask order. */
  static readonly values: readonly StudyActivityWedge[] = [
    StudyActivityWedge.flashcard,
    StudyActivityWedge.caveman,
    StudyActivityWedge.snake,
    StudyActivityWedge.matching,
    StudyActivityWedge.crossword,
    StudyActivityWedge.chat,
  ];

  /** The mask with every piece earned. */
  static readonly fullMask = 63;

  private constructor(
    readonly name: string,
    readonly bit: number,
    readonly label: string,
    /** ARGB */
    readonly color: number,
  ) {}

  get index(): number {
    return this.bit;
  }

  isSetIn(mask: number): boolean {
    return (mask & (1 << this.bit)) !== 0;
  }

  /** How many of the six pieces are set in `mask`. */
  static countFilled(mask: number): number {
    return StudyActivityWedge.values.filter((w) => w.isSetIn(mask)).length;
  }

  static byName(name: string): StudyActivityWedge | undefined {
    return StudyActivityWedge.values.find((w) => w.name === name);
  }

  toString(): string {
    return `StudyActivityWedge.${this.name}`;
  }
}
