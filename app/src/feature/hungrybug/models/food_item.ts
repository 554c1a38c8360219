import { JsonReadError, asJsonMap, requireBool, requireString, type JsonMap } from "../../../core/json_reader";
import { offsetEquals, offsetFromJson, offsetToJson, type Offset } from "./offset";

/** The picture of a food, in its declared order. */
export const FoodType = {
  apple: "apple",
  orange: "orange",
  strawberry: "strawberry",
  cherry: "cherry",
  carrot: "carrot",
  broccoli: "broccoli",
  cookie: "cookie",
  donut: "donut",
  iceCream: "iceCream",
  hotDog: "hotDog",
} as const;
export type FoodType = (typeof FoodType)[keyof typeof FoodType];

export const foodTypes: readonly FoodType[] = Object.values(FoodType);

const namesByLowerCase: ReadonlyMap<string, FoodType> = new Map<string, FoodType>([
  ["orange", FoodType.orange],
  ["strawberry", FoodType.strawberry],
  ["cherry", FoodType.cherry],
  ["carrot", FoodType.carrot],
  ["broccoli", FoodType.broccoli],
  ["cookie", FoodType.cookie],
  ["donut", FoodType.donut],
  ["icecream", FoodType.iceCream],
  ["ice_cream", FoodType.iceCream],
  ["hotdog", FoodType.hotDog],
  ["hot_dog", FoodType.hotDog],
]);

/** A stored food name, leniently: any text it does not know is an apple. */
export function foodTypeFromString(text: string): FoodType {
  return namesByLowerCase.get(text.toLowerCase()) ?? FoodType.apple;
}

/** One food on the board, carrying one answer of the current question. */
export class FoodItem {
  constructor(
    /** Its centre in game-area pixels. */
    readonly position: Offset,
    readonly foodType: FoodType,
    readonly answerText: string,
    readonly isCorrect: boolean,
  ) {}

  copyWith({ position }: { position?: Offset }): FoodItem {
    return new FoodItem(position ?? this.position, this.foodType, this.answerText, this.isCorrect);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FoodItem &&
      offsetEquals(other.position, this.position) &&
      other.foodType === this.foodType &&
      other.answerText === this.answerText &&
      other.isCorrect === this.isCorrect
    );
  }

  toJson(): JsonMap {
    return { position: offsetToJson(this.position), foodType: this.foodType, answerText: this.answerText, isCorrect: this.isCorrect };
  }

  /** Reads a food with all four keys; anything missing or mistyped fails the read. */
  static fromJson(json: unknown, label = "food"): FoodItem {
    const map = asJsonMap(json, label);
    try {
      return new FoodItem(
        offsetFromJson(map.position, `${label}.position`),
        foodTypeFromString(requireString(map, "foodType")),
        requireString(map, "answerText"),
        requireBool(map, "isCorrect"),
      );
    } catch (error) {
      throw new JsonReadError(`${label}: ${(error as Error).message}`);
    }
  }
}
