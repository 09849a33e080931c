import { BeautyPlugin } from "../../fulive_plugin/beauty_plugin";
import { BeautyDataProvider } from "./beauty_data_provider";
import { FilterViewModel } from "./filter/filter_view_model";
import { ShapeViewModel } from "./shape/shape_view_model";
import { SkinViewModel } from "./skin/skin_view_model";

/** The editor's settings: its three panels' view models over one provider. */
export class BeautyViewModel {
  readonly skinViewModel = new SkinViewModel();
  readonly shapeViewModel = new ShapeViewModel();
  readonly filterViewModel = new FilterViewModel();

  /** Returns at once; the lists load in the background and then go to the renderer. */
  initialize(): void {
    BeautyPlugin.loadBeauty().catch(() => {});
    void BeautyDataProvider.getInstance().initialize(() => {
      this.skinViewModel.initialize();
      this.shapeViewModel.initialize();
      this.filterViewModel.initialize();
    });
  }

  dispose(): void {
    BeautyDataProvider.release();
    void BeautyPlugin.unloadBeauty();
    this.skinViewModel.dispose();
    this.shapeViewModel.dispose();
    this.filterViewModel.dispose();
  }
}
