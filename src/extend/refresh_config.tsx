// The settings every pull-to-refresh list on a page reads: each page provides them, so they stay
// in the first screen while the list itself loads with the pages that have one.
import type React from "react";
import { createContext } from "react";

export const refreshSettings = {
  headerTriggerOffset: 60,
  footerTriggerOffset: 200,
  maxOverOffset: 60,
  headerHeight: 60,
  footerHeight: 60,
  headerCompletedMs: 600,
  footerCompletedMs: 300,
  headerTexts: {
    ready: "松开立即刷新",
    idle: "下拉刷新",
    refreshing: "刷新中...",
    completed: "加载成功",
    failed: "刷新失败",
  },
  footerTexts: {
    idle: "上拉加载",
    loading: "加载中…",
    noMore: "没有更多数据了",
    failed: "加载失败",
    ready: "松手开始加载数据",
  },
};

export type RefreshSettings = typeof refreshSettings;
export const RefreshSettingsContext = createContext<RefreshSettings>(refreshSettings);

export function RefreshConfig({ children }: { children: React.ReactNode }) {
  return <RefreshSettingsContext.Provider value={refreshSettings}>{children}</RefreshSettingsContext.Provider>;
}
