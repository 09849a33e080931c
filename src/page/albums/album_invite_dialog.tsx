// The notice of an invitation to another user's shared album: "拒绝" or "加入". A tap outside
// does not close it; notices stack, the latest on top.
import type { InviteUserBean } from "../../bean/invite_user_bean";
import { CustomCachedNetworkImage } from "../../extend/custom_cached_network_image";
import { AppNavigator, useRoute } from "../../extend/navigator";
import { MyUtils } from "../../utils/my_utils";
import { NoticeBackground } from "../home/tab1_icons";
import "../home/tab1_page.css";

export const albumInviteText = (record: InviteUserBean) => `${record.nickname ?? ""}邀请您加入共享相册`;

function AlbumInviteDialog({ record, onChoice }: { record: InviteUserBean; onChoice: (join: boolean) => void }) {
  const route = useRoute();
  const choose = (join: boolean) => () => {
    route.pop();
    onChoice(join);
  };
  const button = (text: string, join: boolean, color: string) =>
    MyUtils.mainButton(text, choose(join), {
      width: 130,
      height: 40,
      radius: 20,
      margin: 0,
      bgColor: 0xfff5f6fa,
      textStyle: { color },
    });
  return (
    <div className="member-dialog" data-testid="album-invite-dialog" data-asset="atanchuangjb.png">
      <NoticeBackground />
      <div className="member-dialog-title">好友邀请通知</div>
      <div className="member-dialog-avatar">
        {CustomCachedNetworkImage.getAvatar(record.avatar, { width: 66, height: 66, radius: 33 })}
      </div>
      <div className="member-dialog-text">{albumInviteText(record)}</div>
      <div className="member-dialog-buttons">
        {button("拒绝", false, "#f3494a")}
        {button("加入", true, "#2f60fd")}
      </div>
    </div>
  );
}

export function showAlbumInviteNotice(record: InviteUserBean, onChoice: (join: boolean) => void): void {
  void AppNavigator.instance.push(<AlbumInviteDialog record={record} onChoice={onChoice} />, {
    kind: "dialog",
    name: "albumInviteDialog",
    barrierDismissible: false,
  });
}
