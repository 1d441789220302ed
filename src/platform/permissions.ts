/**
 * The push service reports the browser's 'default' permission as 'undetermined'.
 */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';
