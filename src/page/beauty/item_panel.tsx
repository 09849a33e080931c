// The skin and shape panels: the slider of the selected item over the reset button and the items.
// The panel keeps the slider's position and kind, taken from the selected item whenever the user
// taps an item or the panel is built while an item is already selected.
import React from "react";
import type { ChangeNotifier } from "../../extend/text_editing_controller";
import { SliderView } from "../../widget/slider_view";
import { BeautyItem, itemTint, RecoverButton } from "./beauty_items";
import { showResetDialog } from "./reset_dialog";

export interface PanelItem {
  name: string;
  type: number;
  currentValue: number;
  defaultValue: number;
  defaultValueInMiddle: boolean;
}

export interface PanelViewModel<T extends PanelItem> extends ChangeNotifier {
  readonly selected: T | null;
  readonly isDefaultValue: boolean;
  setSelectedIndex(i: number): void;
}

interface State {
  position: number;
  bidirectional: boolean;
}

export abstract class ItemPanel<T extends PanelItem, VM extends PanelViewModel<T>> extends React.Component<
  { viewModel: VM },
  State
> {
  protected abstract readonly testId: string;
  protected abstract items: () => T[];
  /** Slider position 0…1 of an item's value. */
  protected abstract position: (item: T) => number;
  protected abstract icon: (item: T) => string;
  protected abstract change: (position: number) => void;
  protected abstract recover: () => void;

  state: State = { position: 0, bidirectional: false };
  private readonly onChange = () => this.setState(this.fromSelected());

  private fromSelected(): State {
    const item = this.props.viewModel.selected;
    return item
      ? { position: this.position(item), bidirectional: item.defaultValueInMiddle }
      : { position: 0, bidirectional: false };
  }

  componentDidMount(): void {
    this.props.viewModel.addListener(this.onChange);
    this.setState(this.fromSelected());
  }

  componentWillUnmount(): void {
    this.props.viewModel.removeListener(this.onChange);
  }

  private select(index: number): void {
    this.props.viewModel.setSelectedIndex(index);
    this.setState(this.fromSelected());
  }

  private reset(): void {
    if (this.props.viewModel.isDefaultValue) return;
    showResetDialog(() => this.recover());
  }

  render(): React.ReactNode {
    const selected = this.props.viewModel.selected;
    const items = this.items();
    const index = selected ? items.indexOf(selected) : -1;
    return (
      <div className="beauty-panel" data-testid={this.testId}>
        <div className="beauty-slider-box">
          {selected ? (
            <SliderView
              key={index}
              value={this.state.position}
              bidirectional={this.state.bidirectional}
              min={0}
              max={1}
              ariaLabel={selected.name}
              onChanged={(p) => this.change(p)}
            />
          ) : null}
        </div>
        <div className="beauty-items">
          <RecoverButton onTap={() => this.reset()} />
          <div className="beauty-item-list">
            {items.map((s, i) => (
              <BeautyItem
                key={s.type}
                name={s.name}
                icon={this.icon(s)}
                tint={itemTint(i === index, s.currentValue, s.defaultValue)}
                onTap={() => this.select(i)}
              />
            ))}
          </div>
        </div>
      </div>
    );
  }
}
