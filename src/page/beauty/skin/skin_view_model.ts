import { ChangeNotifier } from "../../../extend/text_editing_controller";
import { BeautyPlugin } from "../../../fulive_plugin/beauty_plugin";
import { BeautyDataProvider } from "../beauty_data_provider";
import type { SkinModel } from "./skin_model";

/** The whole number a slider shows for a skin value. */
export function shownSkinValue(item: Pick<SkinModel, "ratio" | "defaultValueInMiddle">, value: number): number {
  return Math.trunc((value / item.ratio) * 100 - (item.defaultValueInMiddle ? 50 : 0));
}

export class SkinViewModel extends ChangeNotifier {
  private get provider(): BeautyDataProvider {
    return BeautyDataProvider.getInstance();
  }

  get skins(): SkinModel[] {
    return this.provider.skins;
  }

  get selected(): SkinModel | null {
    const p = this.provider;
    return p.selectedSkinIndex >= 0 && p.selectedSkinIndex < p.skins.length ? p.skins[p.selectedSkinIndex] : null;
  }

  setSelectedIndex(i: number): void {
    if (i < 0 || i >= this.skins.length) return;
    this.provider.selectedSkinIndex = i;
  }

  /** `position` is the slider's 0…1; the value is position × ratio. */
  setSkinIntensity(position: number): void {
    const item = this.selected;
    if (!item) return;
    item.currentValue = position * item.ratio;
    void BeautyPlugin.setSkinIntensity(item.type, item.currentValue);
  }

  get isDefaultValue(): boolean {
    return this.skins.every((s) => shownSkinValue(s, s.currentValue) === shownSkinValue(s, s.defaultValue));
  }

  recoverAllSkinValuesToDefault(): void {
    for (const s of this.skins) {
      s.currentValue = s.defaultValue;
      void BeautyPlugin.setSkinIntensity(s.type, s.currentValue);
    }
    this.provider.selectedSkinIndex = -1;
    this.notify();
  }

  setAllSkinValues(): void {
    for (const s of this.skins) void BeautyPlugin.setSkinIntensity(s.type, s.currentValue);
  }

  initialize(): void {
    this.setAllSkinValues();
    this.notify();
  }
}
