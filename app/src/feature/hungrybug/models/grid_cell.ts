import { JsonReadError, asJsonMap, requireInt } from "../../../core/json_reader";

/** One cell of the board: a column and a row. */
export class GridCell {
  constructor(
    readonly col: number,
    readonly row: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof GridCell && other.col === this.col && other.row === this.row;
  }

  toJson(): { col: number; row: number } {
    return { col: this.col, row: this.row };
  }

  /** Reads {"col": number, "row": number}; anything else fails the read. */
  static fromJson(json: unknown, label = "cell"): GridCell {
    const map = asJsonMap(json, label);
    try {
      return new GridCell(requireInt(map, "col"), requireInt(map, "row"));
    } catch (error) {
      throw new JsonReadError(`${label}: ${(error as Error).message}`);
    }
  }
}
