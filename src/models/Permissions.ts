import { onSharedReset, platform } from '../platform/registry';
import type { PermissionGroup } from '../platform/permissions';

const INTERNAL = Symbol('CustomPermission._internal');

/** Yes-or-no answers about the platform's permissions; only 'granted' counts as yes. One shared instance. */
export class CustomPermission {
  static _permission: CustomPermission | undefined;

  constructor(creation?: typeof INTERNAL) {
    if (creation !== INTERNAL) return (CustomPermission._permission ??= CustomPermission._internal());
  }

  private static _internal(): CustomPermission {
    return new CustomPermission(INTERNAL);
  }

  async hasPermission(group: PermissionGroup): Promise<boolean> {
    return (await platform().permissions.status(group)) === 'granted';
  }

  /** Asks for one group; an answer that leaves the group out is a no. */
  async requestPermission(group: PermissionGroup): Promise<boolean> {
    const answers = await platform().permissions.request([group]);
    return answers[group] === 'granted';
  }
}

onSharedReset(() => (CustomPermission._permission = undefined));

/**
 * Whether a recording may start: storage and microphone both granted already, or else both granted when
 * asked for, in that order, each answer awaited before the next question.
 */
export async function recordingPermitted(): Promise<boolean> {
  const permission = new CustomPermission();
  if ((await permission.hasPermission('storage')) && (await permission.hasPermission('microphone')))
    return true;
  return (
    (await permission.requestPermission('storage')) && (await permission.requestPermission('microphone'))
  );
}
