import { asObject, readNumber, readText } from "../json_read";

/** One colour filter. */
export class FilterModel {
  constructor(
    public filterKey: string,
    public filterName: string,
    /** 0 to 1. */
    public filterLevel: number,
  ) {}

  static fromJson(json: unknown): FilterModel {
    const o = asObject(json, "a filter item");
    return new FilterModel(readText(o, "filterKey"), readText(o, "filterName"), readNumber(o, "filterLevel"));
  }

  toJson(): Record<string, unknown> {
    return { filterKey: this.filterKey, filterName: this.filterName, filterLevel: this.filterLevel };
  }
}
