export type PermissionGroup = 'storage' | 'microphone';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionService {
  status(group: PermissionGroup): Promise<PermissionStatus>;
  /** Asks the user where a prompt is needed; the answer may lack a group. */
  request(groups: PermissionGroup[]): Promise<Partial<Record<PermissionGroup, PermissionStatus>>>;
}
