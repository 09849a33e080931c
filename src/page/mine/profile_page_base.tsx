// What the mine tab and the account page have in common: the profile state, its operations and
// the nickname field's controller.
import { TextEditingController } from "../../extend/text_editing_controller";
import { BasePageState } from "../base_page_state";
import { EMPTY_PROFILE, ProfileOps, type ProfileState } from "./profile_ops";

export abstract class ProfilePageBase extends BasePageState<{}, ProfileState> {
  state: ProfileState = EMPTY_PROFILE;

  protected readonly nicknameController = new TextEditingController();
  protected readonly ops = new ProfileOps(this);

  /** Where the profile operations put their answers. */
  apply(patch: Partial<ProfileState>): void {
    this.setState(patch as ProfileState);
  }

  dispose(): void {
    this.nicknameController.dispose();
    super.dispose();
  }

  _getUserInfo(): Promise<void> {
    return this.ops.getUserInfo();
  }

  _checkInfoVerify(): Promise<void> {
    return this.ops.checkInfoVerify();
  }

  updateInfo(map: { nickname: string } | { avatar: string }): Promise<boolean> {
    return this.ops.updateInfo(map);
  }

  /** Fills the field with the loaded nickname, then opens the page's own dialog. */
  _showEditNickName(): void {
    this.nicknameController.text = this.state.nickname;
    this.openNicknameDialog(this.nicknameController, (text) => void this.updateInfo({ nickname: text }));
  }

  protected abstract openNicknameDialog(controller: TextEditingController, onConfirm: (text: string) => void): void;
}
