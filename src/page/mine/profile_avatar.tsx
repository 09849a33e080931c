// The round avatar of the mine tab and the account page, with the review strip.
import { CustomCachedNetworkImage } from "../../extend/custom_cached_network_image";
import { AvatarPlaceholder } from "./mine_icons";
import "./mine.css";

export function ProfileAvatar({ url, reviewing, ring = false }: { url: string; reviewing: boolean; ring?: boolean }) {
  return (
    <div className={`profile-avatar${ring ? " profile-avatar-ring" : ""}`} data-testid="profile-avatar">
      {url ? CustomCachedNetworkImage.getImage(url, { width: 66, height: 66 }) : <AvatarPlaceholder />}
      {reviewing && <div className="profile-avatar-review">审核中</div>}
    </div>
  );
}
