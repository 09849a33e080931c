// The notices of an invitation to another user's shared cloud space (type 1) and of the owner's
// request to remove the user from one (type 0). A tap outside does not close them.
import { CustomCachedNetworkImage } from "../../extend/custom_cached_network_image";
import { AppNavigator, useRoute } from "../../extend/navigator";
import type { InviteUserBean } from "../../bean/invite_user_bean";
import { MyUtils } from "../../utils/my_utils";
import { NoticeBackground } from "./tab1_icons";

export type MemberDialogType = 0 | 1;
/** What the user chose: refuse, join (type 1) or leave the share (type 0). */
export type MemberChoice = "refuse" | "join" | "leave";

export function memberDialogText(record: InviteUserBean, type: MemberDialogType): string {
  const name = record.nickname ?? "";
  return type === 1 ? `${name}邀请您加入共享云空间` : `“${name}”正在尝试将您移出共享`;
}

function MemberDialog({
  record,
  type,
  onChoice,
}: {
  record: InviteUserBean;
  type: MemberDialogType;
  onChoice: (c: MemberChoice) => void;
}) {
  const route = useRoute();
  // Every button closes the notice first.
  const choose = (c: MemberChoice) => () => {
    route.pop();
    onChoice(c);
  };
  const button = (text: string, c: MemberChoice, bg: number) =>
    MyUtils.mainButton(text, choose(c), {
      width: 130,
      height: 40,
      radius: 20,
      margin: 0,
      bgColor: bg,
      textStyle: { color: bg === 0xffeeeeee ? "#666" : "#fff" },
    });
  return (
    <div className="member-dialog" data-testid="member-dialog">
      <NoticeBackground />
      <div className="member-dialog-title">{type === 1 ? "好友邀请通知" : "共享移出通知"}</div>
      <div className="member-dialog-avatar">
        {CustomCachedNetworkImage.getAvatar(record.avatar, { width: 66, height: 66, radius: 33 })}
      </div>
      <div className="member-dialog-text">{memberDialogText(record, type)}</div>
      <div className="member-dialog-buttons">
        {button("拒绝", "refuse", 0xffeeeeee)}
        {type === 0 ? button("退出共享", "leave", 0xff2f60fd) : button("加入", "join", 0xff2f60fd)}
      </div>
    </div>
  );
}

/** Opens the notice on top of whatever is shown; notices stack, the latest on top. */
export function showMemberDialog(
  record: InviteUserBean,
  type: MemberDialogType,
  onChoice: (c: MemberChoice) => void,
): void {
  void AppNavigator.instance.push(<MemberDialog record={record} type={type} onChoice={onChoice} />, {
    kind: "dialog",
    name: "memberDialog",
    barrierDismissible: false,
  });
}
