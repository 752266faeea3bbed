import { joinPath, type AppFiles } from '../files';
import type { PermissionGroup, PermissionService, PermissionStatus } from '../permissions';

/** Storage is granted while app storage takes writes; the microphone follows the browser's permission. */
export class WebPermissions implements PermissionService {
  constructor(private readonly files: AppFiles) {}

  status(group: PermissionGroup): Promise<PermissionStatus> {
    return group === 'storage' ? this.storageStatus() : this.microphoneStatus();
  }

  async request(groups: PermissionGroup[]): Promise<Partial<Record<PermissionGroup, PermissionStatus>>> {
    const answers: Partial<Record<PermissionGroup, PermissionStatus>> = {};
    for (const group of groups) {
      answers[group] = group === 'storage' ? await this.requestStorage() : await this.requestMicrophone();
    }
    return answers;
  }

  private async storageStatus(): Promise<PermissionStatus> {
    try {
      const probe = joinPath(await this.files.temporaryDirectory(), '.write-probe');
      await this.files.writeFile(probe, new Uint8Array([1]));
      await this.files.remove(probe);
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  private async requestStorage(): Promise<PermissionStatus> {
    // Asks the browser to keep app storage under pressure, without waiting: some browsers hold the answer
    // until the user replies to a prompt of theirs, and storage works either way. The write probe decides.
    void navigator.storage?.persist?.().catch(() => false);
    return this.storageStatus();
  }

  private async microphoneStatus(): Promise<PermissionStatus> {
    return (await microphoneState()) === 'granted' ? 'granted' : 'denied';
  }

  private async requestMicrophone(): Promise<PermissionStatus> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch {
      // A browser that remembers the refusal will not ask again.
      return (await microphoneState()) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  }
}

/** The browser's microphone permission; undefined where it cannot be queried. */
async function microphoneState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
  } catch {
    return undefined;
  }
}
