import { defineRecord, int } from "./codec";

/** The yearly invitation quota of the shared cloud space. */
export class InviteCountBean extends defineRecord("InviteCountBean", {
  inviteCountLimit: int,
  inviteCount: int,
}) {
  /** Invitations are left this year (nulls count as 0). */
  static canInvite(quota: InviteCountBean): boolean {
    return (quota.inviteCount ?? 0) < (quota.inviteCountLimit ?? 0);
  }
}
