// The 美肤 panel.
import { ImageLoad } from "../../../extend/image_load";
import { ItemPanel } from "../item_panel";
import type { SkinModel } from "./skin_model";
import type { SkinViewModel } from "./skin_view_model";

export class SkinView extends ItemPanel<SkinModel, SkinViewModel> {
  protected readonly testId = "skin-view";
  protected items = () => this.props.viewModel.skins;
  protected position = (item: SkinModel) => item.currentValue / item.ratio;
  protected icon = (item: SkinModel) => ImageLoad.skin(`${item.name}-3`);
  protected change = (p: number) => this.props.viewModel.setSkinIntensity(p);
  protected recover = () => this.props.viewModel.recoverAllSkinValuesToDefault();
}
