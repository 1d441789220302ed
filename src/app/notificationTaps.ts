import { readNonEmptyText } from '../data/fieldReaders';
import type { RouteSpec } from './navigation/ScreenModel';

/**
 * Where a tap on a push notification leads, by the first rule that matches; null when none does.
 * The data map comes from the server and may hold anything: fields that are not texts count as absent.
 */
export function routeForNotificationTap(data: Readonly<Record<string, unknown>> | null | undefined): RouteSpec | null {
  if (data === null || data === undefined || typeof data !== 'object') return null;
  const type = readNonEmptyText(data['type']);
  const groupId = readNonEmptyText(data['groupId']);
  if (type === 'new_message' && groupId !== null) {
    return { name: 'Chat', params: { groupId, groupName: readNonEmptyText(data['groupName']) ?? 'Chat' } };
  }
  if (readNonEmptyText(data['link']) === 'Profile') {
    return { name: 'Main', params: { screen: 'Me' } };
  }
  const postId = readNonEmptyText(data['postId']);
  if (type === 'event_reminder' && postId !== null) {
    return { name: 'Main', params: { screen: 'Home', params: { postId } } };
  }
  return null;
}
