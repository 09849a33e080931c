export * from "./ali_oss_bean";
export * from "./cloud_space_bean";
export * from "./cloud_space_file_bean";
export * from "./codec";
export * from "./login_info_bean";
export * from "./post_file_bean";
export * from "./vip_tips_data_bean";
