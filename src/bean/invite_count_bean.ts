import { defineRecord, int } from "./codec";

/** The yearly invitation quota of the shared cloud space. */
export class InviteCountBean extends defineRecord("InviteCountBean", {
  inviteCountLimit: int,
  inviteCount: int,
}) {
  /** Invitations are left this year (nulls count as 0). */
  get canInvite(): boolean {
    return (this.inviteCount ?? 0) < (this.inviteCountLimit ?? 0);
  }
}
