import { ChangeNotifier } from "../../../extend/text_editing_controller";
import { BeautyPlugin } from "../../../fulive_plugin/beauty_plugin";
import { BeautyDataProvider } from "../beauty_data_provider";
import type { ShapeModel } from "./shape_model";

/** The whole number a slider shows for a shape value. */
export function shownShapeValue(item: Pick<ShapeModel, "defaultValueInMiddle">, value: number): number {
  return Math.trunc(value * 100 - (item.defaultValueInMiddle ? 50 : 0));
}

export class ShapeViewModel extends ChangeNotifier {
  private get provider(): BeautyDataProvider {
    return BeautyDataProvider.getInstance();
  }

  get shapes(): ShapeModel[] {
    return this.provider.shapes;
  }

  get selected(): ShapeModel | null {
    const p = this.provider;
    return p.selectedShapeIndex >= 0 && p.selectedShapeIndex < p.shapes.length ? p.shapes[p.selectedShapeIndex] : null;
  }

  setSelectedIndex(i: number): void {
    if (i < 0 || i >= this.shapes.length) return;
    this.provider.selectedShapeIndex = i;
  }

  setShapeIntensity(value: number): void {
    const item = this.selected;
    if (!item) return;
    item.currentValue = value;
    void BeautyPlugin.setShapeIntensity(item.type, value);
  }

  get isDefaultValue(): boolean {
    return this.shapes.every((s) => shownShapeValue(s, s.currentValue) === shownShapeValue(s, s.defaultValue));
  }

  recoverAllShapeValuesToDefault(): void {
    for (const s of this.shapes) {
      s.currentValue = s.defaultValue;
      void BeautyPlugin.setShapeIntensity(s.type, s.currentValue);
    }
    this.provider.selectedShapeIndex = -1;
    this.notify();
  }

  setAllShapeValues(): void {
    for (const s of this.shapes) void BeautyPlugin.setShapeIntensity(s.type, s.currentValue);
  }

  initialize(): void {
    this.setAllShapeValues();
    this.notify();
  }
}
