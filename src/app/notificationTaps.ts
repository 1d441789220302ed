import type { RouteSpec } from './navigation/ScreenModel';

/** Reads one optional text field of a notification's data map; anything but a non-empty text is absent. */
function textField(data: Readonly<Record<string, unknown>>, field: string): string | null {
  const value = data[field];
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Where a tap on a push notification leads, by the first rule that matches; null when none does.
 * The data map comes from the server and may hold anything: fields that are not texts count as absent.
 */
export function routeForNotificationTap(data: Readonly<Record<string, unknown>> | null | undefined): RouteSpec | null {
  if (data === null || data === undefined || typeof data !== 'object') return null;
  const type = textField(data, 'type');
  const groupId = textField(data, 'groupId');
  if (type === 'new_message' && groupId !== null) {
    return { name: 'Chat', params: { groupId, groupName: textField(data, 'groupName') ?? 'Chat' } };
  }
  if (textField(data, 'link') === 'Profile') {
    return { name: 'Main', params: { screen: 'Me' } };
  }
  const postId = textField(data, 'postId');
  if (type === 'event_reminder' && postId !== null) {
    return { name: 'Main', params: { screen: 'Home', params: { postId } } };
  }
  return null;
}
