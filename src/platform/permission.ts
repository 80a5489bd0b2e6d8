// Runtime permission requests.

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export type Permission = 'storage';

export interface PermissionService {
  /** The answer per permission asked; a permission may be missing from it. */
  request(permissions: Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>>;
}

/** Browsers save downloads without asking, so storage is always granted. */
export class BrowserPermissionService implements PermissionService {
  request(permissions: Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>> {
    const answer: Partial<Record<Permission, PermissionStatus>> = {};
    for (const permission of permissions) answer[permission] = 'granted';
    return Promise.resolve(answer);
  }
}
