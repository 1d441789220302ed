import type { Backend } from '../../../backend/Backend';
import type { AppContext } from '../../app/AppContext';
import { createAppContext } from '../../app/createAppContext';
import { defaultConfig } from '../../config';
import type { CreatedInProcessClient } from '../../platform/inprocess/createInProcessClient';
import { settle, type ManualClock, type TestDevice } from '../../platform/testing';
import { aPost, aUser } from '../../testing/records';
import { startWorld } from '../../testing/world';

export { RecordingNavigation, type NavigationCall } from '../../testing/RecordingNavigation';

export interface ChatUser {
  readonly uid: string;
  readonly client: CreatedInProcessClient;
  readonly device: TestDevice;
  readonly context: AppContext;
}

export interface ChatWorld {
  readonly backend: Backend;
  /** One clock for the backend's stamps and every device, so seen times and message times compare. */
  readonly clock: ManualClock;
  /** A signed-in user with a profile named `username`, on a device of its own. */
  signUp(username: string, options?: { readonly stored?: Record<string, string> }): Promise<ChatUser>;
  /** An event by `author`, joined by `members` in order; resolves to the group's id. */
  eventChat(author: ChatUser, members: readonly ChatUser[], title?: string): Promise<string>;
  /** A message sent through the server function, a millisecond after the one before. */
  send(user: ChatUser, groupId: string, text: string, extra?: Record<string, string>): Promise<string>;
  close(): void;
}

/** The test world with what chat tests need on top: signed-in users with contexts, event chats, messages. */
export function startChatWorld(): ChatWorld {
  const world = startWorld({ settings: { blockedWords: ['darn'] } });
  let count = 0;
  return {
    backend: world.backend,
    clock: world.clock,
    async signUp(username, options = {}) {
      count += 1;
      const device = world.device({ stored: options.stored });
      const client = world.client(device);
      const user = await client.auth.createUser(`user${count}@example.test`, 'password-1');
      await client.documents.setMerge(`users/${user.uid}`, aUser({ uid: user.uid, username }));
      const context = createAppContext({ config: defaultConfig, device, connection: client });
      await context.texts.ready;
      return { uid: user.uid, client, device, context };
    },
    async eventChat(author, members, title = 'Picnic') {
      const postId = await author.client.documents.add('posts', aPost({ title, createdBy: author.uid }));
      let groupId = '';
      for (const member of members) {
        const result = (await member.client.functions.call('joinEventChat', { postId })) as { groupId: string };
        groupId = result.groupId;
      }
      return groupId;
    },
    async send(user, groupId, text, extra = {}) {
      // Messages sent one after another get distinct times, so the room's order is theirs.
      world.clock.advance(1);
      const result = (await user.client.functions.call('sendMessageWithModeration', { groupId, text, ...extra })) as {
        messageId: string;
      };
      await settle();
      return result.messageId;
    },
    close() {
      world.close();
    },
  };
}
