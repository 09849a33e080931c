// Runtime permissions of the phone and its SDK level. In the browser a stand-in keeps the states
// (granted unless a test or the user of the stand-in says otherwise) and records every prompt.
import { Device } from "@capacitor/device";
import { isNative, platformState } from "./platform";

export type Permission = "storage" | "photos" | "videos" | "camera";
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "limited" | "restricted";

export interface PermissionService {
  /** The current status; never prompts. */
  status(p: Permission): Promise<PermissionStatus>;
  /** Shows the system prompt and answers the status it ends in. */
  request(p: Permission): Promise<PermissionStatus>;
  /** The Android SDK level, read anew each time. */
  sdkInt(): Promise<number>;
}

interface WebPermissionState {
  sdkInt: number;
  statuses: Partial<Record<Permission, PermissionStatus>>;
  /** How the stand-in's prompt answers, per permission ("granted" when absent). */
  answers: Partial<Record<Permission, PermissionStatus>>;
  /** Every prompt shown, in order. */
  prompts: Permission[];
}

const STORE_KEY = "qh.permissions";

export class WebPermissionService implements PermissionService {
  readonly state: WebPermissionState;

  constructor() {
    this.state = { sdkInt: 33, statuses: this.load(), answers: {}, prompts: [] };
    platformState.permissions = this.state;
  }

  private load(): Partial<Record<Permission, PermissionStatus>> {
    try {
      const raw = typeof localStorage !== "undefined" ? localStorage.getItem(STORE_KEY) : null;
      const v = raw ? (JSON.parse(raw) as unknown) : null;
      return v && typeof v === "object" ? (v as Partial<Record<Permission, PermissionStatus>>) : {};
    } catch {
      return {};
    }
  }

  private save(): void {
    try {
      localStorage.setItem(STORE_KEY, JSON.stringify(this.state.statuses));
    } catch {
      /* storage unavailable: states last for this run */
    }
  }

  /** Sets a status as if the user had changed it in the phone's settings. */
  set(p: Permission, s: PermissionStatus): void {
    this.state.statuses[p] = s;
    this.save();
  }

  async status(p: Permission): Promise<PermissionStatus> {
    // A browser has nothing to grant for the local media folder: granted until told otherwise.
    return this.state.statuses[p] ?? "granted";
  }

  async request(p: Permission): Promise<PermissionStatus> {
    const now = await this.status(p);
    if (now === "permanentlyDenied" || now === "restricted") return now;
    this.state.prompts.push(p);
    const answer = this.state.answers[p] ?? "granted";
    this.set(p, answer);
    return answer;
  }

  async sdkInt(): Promise<number> {
    return this.state.sdkInt;
  }
}

class NativePermissionService extends WebPermissionService {
  override async sdkInt(): Promise<number> {
    const info = await Device.getInfo();
    return info.androidSDKVersion ?? this.state.sdkInt;
  }
}

export let permissionService: PermissionService = isNative()
  ? new NativePermissionService()
  : new WebPermissionService();

export function setPermissionServiceForTests(s: PermissionService): void {
  permissionService = s;
}
