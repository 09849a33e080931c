// Pictures of the local album, drawn for this app. Each keeps the asset name it stands for.
import { Icon } from "../widget/icon";

/** "ayishanghcuan.png": the file is in the cloud space. */
export const BackedUpMark = () => (
  <Icon name="ayishanghcuan.png" size={21} label="已备份">
    <circle cx="12" cy="12" r="11" fill="#2F60FD" stroke="#fff" strokeWidth="1.5" />
    <path d="M7.5 14.5a3 3 0 0 1 .6-5.9 4 4 0 0 1 7.6 1.2 2.4 2.4 0 0 1 .3 4.7z" fill="#fff" />
    <path d="m9.8 12.4 1.6 1.6 3-3" fill="none" stroke="#2F60FD" strokeWidth="1.4" strokeLinecap="round" />
  </Icon>
);

/** "axuanzhong.png" / "aweixuan.png". */
export const CheckMark = ({ checked }: { checked: boolean }) =>
  checked ? (
    <Icon name="axuanzhong.png" size={21} label="已选中">
      <circle cx="12" cy="12" r="11" fill="#2F60FD" stroke="#fff" strokeWidth="1.5" />
      <path d="m7 12.5 3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </Icon>
  ) : (
    <Icon name="aweixuan.png" size={21} label="未选中">
      <circle cx="12" cy="12" r="10.5" fill="rgba(0,0,0,.2)" stroke="#fff" strokeWidth="1.8" />
    </Icon>
  );

/** "ashuaxin.png". */
export const RefreshIcon = () => (
  <Icon name="ashuaxin.png" size={44}>
    <circle cx="12" cy="12" r="12" fill="#fff" />
    <path d="M16.5 9.5A5 5 0 1 0 17 13" fill="none" stroke="#2F60FD" strokeWidth="1.6" strokeLinecap="round" />
    <path d="M17 6.5v3.3h-3.3" fill="none" stroke="#2F60FD" strokeWidth="1.6" strokeLinecap="round" />
  </Icon>
);

/** "azhiding.png". */
export const TopIcon = () => (
  <Icon name="azhiding.png" size={44}>
    <circle cx="12" cy="12" r="12" fill="#fff" />
    <path
      d="M8 7h8M12 17V10m-3.5 3.5L12 10l3.5 3.5"
      fill="none"
      stroke="#2F60FD"
      strokeWidth="1.6"
      strokeLinecap="round"
    />
  </Icon>
);

/** "asaixuan.png". */
export const FilterIcon = () => (
  <Icon name="asaixuan.png" size={30} label="筛选">
    <path d="M5 6h14l-5.5 6.5V18l-3 1.5v-7z" fill="none" stroke="#333" strokeWidth="1.5" strokeLinejoin="round" />
  </Icon>
);

/** "ashaixuanxz.png" / "ashaixuanwxz.png". */
export const RadioMark = ({ on }: { on: boolean }) => (
  <Icon name={on ? "ashaixuanxz.png" : "ashaixuanwxz.png"} size={16}>
    <circle cx="12" cy="12" r="9" fill="none" stroke={on ? "#2F60FD" : "#bbb"} strokeWidth="2" />
    {on && <circle cx="12" cy="12" r="5" fill="#2F60FD" />}
  </Icon>
);

/** "azanwuzhuangtai.png": nothing to show. */
export const EmptyPicture = () => (
  <Icon name="azanwuzhuangtai.png" size={122}>
    <rect x="3" y="5" width="18" height="14" rx="2" fill="#EEF2FF" stroke="#C5D0F5" />
    <circle cx="9" cy="10" r="1.8" fill="#C5D0F5" />
    <path d="m5 17 4.5-4.5 3 3 2.5-2.5L19 17z" fill="#C5D0F5" />
  </Icon>
);
