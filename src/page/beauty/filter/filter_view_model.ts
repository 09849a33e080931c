import { ChangeNotifier } from "../../../extend/text_editing_controller";
import { BeautyPlugin } from "../../../fulive_plugin/beauty_plugin";
import { BeautyDataProvider } from "../beauty_data_provider";
import type { FilterModel } from "./filter_model";

export class FilterViewModel extends ChangeNotifier {
  private get provider(): BeautyDataProvider {
    return BeautyDataProvider.getInstance();
  }

  get filters(): FilterModel[] {
    return this.provider.filters;
  }

  get selectedIndex(): number {
    return this.provider.selectedFilterIndex;
  }

  get selected(): FilterModel | null {
    const i = this.provider.selectedFilterIndex;
    return i >= 0 && i < this.filters.length ? this.filters[i] : null;
  }

  /** Applies the filter on the renderer and sends its stored level again. */
  setSelectedIndex(i: number): void {
    if (i < 0 || i >= this.filters.length) return;
    this.provider.selectedFilterIndex = i;
    const f = this.filters[i];
    void BeautyPlugin.selectFilter(f.filterKey);
    this.setFilterLevel(f.filterLevel);
  }

  setFilterLevel(level: number): void {
    const f = this.selected;
    if (!f) return;
    const x = Number.isNaN(level) ? 0 : Math.min(1, Math.max(0, level));
    f.filterLevel = x;
    void BeautyPlugin.setFilterLevel(x);
  }

  initialize(): void {
    this.setSelectedIndex(this.provider.selectedFilterIndex);
    this.notify();
  }
}
