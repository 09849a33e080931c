// The 滤镜 panel: the level slider (not for the first filter, the original) over the filters.
import React from "react";
import { assetUrl, ImageLoad } from "../../../extend/image_load";
import { SliderView } from "../../../widget/slider_view";
import type { FilterViewModel } from "./filter_view_model";

export class FilterView extends React.Component<{ viewModel: FilterViewModel }> {
  private readonly onChange = () => this.forceUpdate();

  componentDidMount(): void {
    this.props.viewModel.addListener(this.onChange);
  }

  componentWillUnmount(): void {
    this.props.viewModel.removeListener(this.onChange);
  }

  render(): React.ReactNode {
    const vm = this.props.viewModel;
    const index = vm.selectedIndex;
    const selected = vm.selected;
    return (
      <div className="beauty-panel" data-testid="filter-view">
        <div className="beauty-slider-box">
          {index >= 1 ? (
            <SliderView
              key={index}
              value={selected?.filterLevel ?? 0}
              min={0}
              max={1}
              ariaLabel={selected?.filterName}
              onChanged={(p) => vm.setFilterLevel(p)}
            />
          ) : null}
        </div>
        <div className="beauty-items">
          <div className="beauty-item-list">
            {vm.filters.map((f, i) => (
              <button
                key={f.filterKey}
                type="button"
                className={`beauty-filter${i === index ? " beauty-filter-selected" : ""}`}
                onClick={() => {
                  vm.setSelectedIndex(i);
                  this.forceUpdate();
                }}
              >
                <img src={assetUrl(ImageLoad.filter(f.filterName))} alt="" draggable={false} />
                <span className="beauty-item-name">{f.filterName}</span>
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }
}
