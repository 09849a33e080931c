// The 美型 panel.
import { ImageLoad } from "../../../extend/image_load";
import { ItemPanel } from "../item_panel";
import type { ShapeModel } from "./shape_model";
import type { ShapeViewModel } from "./shape_view_model";

export class ShapeView extends ItemPanel<ShapeModel, ShapeViewModel> {
  protected readonly testId = "shape-view";
  protected items = () => this.props.viewModel.shapes;
  protected position = (item: ShapeModel) => item.currentValue;
  protected icon = (item: ShapeModel) => ImageLoad.shape(`${item.name}-3`);
  protected change = (p: number) => this.props.viewModel.setShapeIntensity(p);
  protected recover = () => this.props.viewModel.recoverAllShapeValuesToDefault();
}
