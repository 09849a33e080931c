// The render view: starts the renderer's drawing and shows its display view; when it goes, its
// view model goes with it (which ends the event subscription and releases the renderer's view).
import React from "react";
import { RenderPlugin } from "../../fulive_plugin/render_plugin";
import { DisplayView } from "./display_view";
import type { ImageRenderViewModel } from "./image_render_view_model";

export class ImageRenderView extends React.Component<{ viewModel: ImageRenderViewModel }> {
  constructor(props: { viewModel: ImageRenderViewModel }) {
    super(props);
    // Sent as the view comes to be, before its first frame.
    void RenderPlugin.startImageRender();
  }

  componentWillUnmount(): void {
    this.props.viewModel.dispose();
  }

  render(): React.ReactNode {
    return <DisplayView creationParams="image_render" />;
  }
}
