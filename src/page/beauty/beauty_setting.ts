// What a skin setting and a face-shape setting both are: a named slider of one kind with its
// current and default values, read strictly and written back in the same order.
import { type JsonObject, readBoolean, readNumber, readText, readType } from "./json_read";

export interface SettingHead<T extends number = number> {
  name: string;
  type: T;
  currentValue: number;
  defaultValue: number;
  defaultValueInMiddle: boolean;
}

/** The head of a setting record, read in its order; `typeCount` members of its kind. */
export function readSettingHead<T extends number>(o: JsonObject, typeCount: number): SettingHead<T> {
  return {
    name: readText(o, "name"),
    type: readType(o, "type", typeCount) as T,
    currentValue: readNumber(o, "currentValue"),
    defaultValue: readNumber(o, "defaultValue"),
    defaultValueInMiddle: readBoolean(o, "defaultValueInMiddle"),
  };
}

export abstract class BeautySetting<T extends number> implements SettingHead<T> {
  name: string;
  type: T;
  currentValue: number;
  defaultValue: number;
  defaultValueInMiddle: boolean;

  constructor(head: SettingHead<T>) {
    this.name = head.name;
    this.type = head.type;
    this.currentValue = head.currentValue;
    this.defaultValue = head.defaultValue;
    this.defaultValueInMiddle = head.defaultValueInMiddle;
  }

  /** The head as the record writes it, in the order it is read. */
  protected headJson(): Record<string, unknown> {
    return {
      name: this.name,
      type: this.type as number,
      currentValue: this.currentValue,
      defaultValue: this.defaultValue,
      defaultValueInMiddle: this.defaultValueInMiddle,
    };
  }
}
