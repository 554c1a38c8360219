import { DateTime } from "../core/date_time";
import { JsonReadError, parseDecimalInt } from "../core/json_reader";

/** Conversions between the stack JSON's wire forms and model values. */
export class Converters {
  private constructor() {}

  /**
   * The service sends the header counts as numbers or as decimal strings. A string must be an
   * integer (else the read fails); an integral number is taken as is; anything else gives 0.
   */
  static stringToInt(value: unknown): number {
    if (typeof value === "string") {
      const parsed = parseDecimalInt(value);
      if (parsed === null) throw new JsonReadError(`Not an integer: "${value}"`);
      return parsed;
    }
    if (typeof value === "number" && Number.isSafeInteger(value)) return value;
    return 0;
  }

  static intToString(n: number): string {
    return String(Math.trunc(n));
  }

  static dateTimeToString(value: DateTime): string {
    return value.toIso8601String();
  }

  static stringToDateTime(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new JsonReadError(`Invalid date: "${text}"`);
    return parsed;
  }
}
