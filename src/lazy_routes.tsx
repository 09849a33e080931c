// The table of pages, tabs and dialogs loaded on first use. The first screen (splash, login,
// SMS code, the main page with its home tab) is imported statically by routes.tsx; everything
// else is declared here and opened as <Pages.Name …/>, so its code stays out of the entry chunk.
//
// Adding a page: add one line below with a literal import() of its module, then open it with
// `this.pushPage(<Pages.MyNewPage prop={…} />)` (or give it a path in routes.tsx with
// `build: () => <Pages.MyNewPage />`). Never import the page's module statically from a page of
// the first screen: that pulls it back into the entry chunk. Idle preloading picks it up by itself.
import { lazyPage } from "./extend/lazy_page";

export const Pages = {
  // The other tabs of the main page: mounted at start, shown with their own loading frame.
  Tab2Page: lazyPage("Tab2Page", () => import("./page/albums/tab2_page").then((m) => m.Tab2Page), { frame: "inline" }),
  Tab3Page: lazyPage("Tab3Page", () => import("./page/creative/tab3_page").then((m) => m.Tab3Page), {
    frame: "inline",
  }),
  Tab4Page: lazyPage("Tab4Page", () => import("./page/mine/tab4_page").then((m) => m.Tab4Page), { frame: "inline" }),

  // The home tab's cloud pages: built when first shown.
  CloudSpaceView: lazyPage("CloudSpaceView", () => import("./page/cloud_space_view").then((m) => m.CloudSpaceView), {
    frame: "inline",
  }),
  ShareCloudSpaceView: lazyPage(
    "ShareCloudSpaceView",
    () => import("./page/share_cloud_space_view").then((m) => m.ShareCloudSpaceView),
    { frame: "inline" },
  ),

  // Pages with a path (routes.tsx).
  WebViewPage: lazyPage("WebViewPage", () => import("./page/web_view_page").then((m) => m.WebViewPage)),
  FeedBackPage: lazyPage("FeedBackPage", () => import("./page/mine/feed_back_page").then((m) => m.FeedBackPage)),
  AboutUsPage: lazyPage("AboutUsPage", () => import("./page/mine/about_us_page").then((m) => m.AboutUsPage)),
  SettingPage: lazyPage("SettingPage", () => import("./page/mine/setting_page").then((m) => m.SettingPage)),

  // What the home tab and the cloud views open.
  LocalFilePickPage: lazyPage("LocalFilePickPage", () =>
    import("./page/local_file_pick_page").then((m) => m.LocalFilePickPage),
  ),
  UploadListPage: lazyPage("UploadListPage", () => import("./page/upload_list_page").then((m) => m.UploadListPage)),
  MemberManagePage: lazyPage("MemberManagePage", () =>
    import("./page/sharing/member_manage_page").then((m) => m.MemberManagePage),
  ),
  ViewFilePage: lazyPage("ViewFilePage", () => import("./page/tools/view_file_page").then((m) => m.ViewFilePage)),
  CleanImagePage: lazyPage("CleanImagePage", () =>
    import("./page/tools/clean_image_page").then((m) => m.CleanImagePage),
  ),
  CloudSpaceFileDetailPage: lazyPage("CloudSpaceFileDetailPage", () =>
    import("./page/file_details/cloud_space_file_detail_page").then((m) => m.CloudSpaceFileDetailPage),
  ),
  LocalFileDetailPage: lazyPage("LocalFileDetailPage", () =>
    import("./page/file_details/local_file_detail_page").then((m) => m.LocalFileDetailPage),
  ),

  // The creative tab's tools.
  AiImageDetailsPage: lazyPage("AiImageDetailsPage", () =>
    import("./page/ai/ai_image_details_page").then((m) => m.AiImageDetailsPage),
  ),
  AiImageGenerateRecordPage: lazyPage("AiImageGenerateRecordPage", () =>
    import("./page/ai/ai_image_generate_record_page").then((m) => m.AiImageGenerateRecordPage),
  ),
  ImageEditPage: lazyPage("ImageEditPage", () =>
    import("./page/creative/image_edit_page").then((m) => m.ImageEditPage),
  ),
};
