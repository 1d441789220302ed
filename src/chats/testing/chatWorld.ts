import { createBackend, type Backend } from '../../../backend/Backend';
import type { AppContext } from '../../app/AppContext';
import type { ScreenNavigation } from '../../app/navigation/ScreenModel';
import type { RouteName } from '../../app/routes';
import { UnreadState } from '../../app/UnreadState';
import { defaultConfig } from '../../config';
import { Listeners } from '../../lib/Listeners';
import { createInProcessClient, type CreatedInProcessClient } from '../../platform/inprocess/createInProcessClient';
import { createTestDevice, ManualClock, RecordingLogger, settle, type TestDevice } from '../../platform/testing';
import type { WriteData } from '../../platform/values';
import { CurrencyState } from '../../presentation/CurrencyState';
import { FocusAwareStatusBar } from '../../presentation/FocusAwareStatusBar';
import { TextCatalog } from '../../presentation/TextCatalog';
import { ThemeState } from '../../presentation/ThemeState';

/** What a screen asked of the navigation, in order. */
export type NavigationCall = { readonly name: RouteName; readonly params: unknown } | 'back';

/** A stack entry's navigation handle that records what the screen asks and lets the test move focus. */
export class RecordingNavigation implements ScreenNavigation<unknown> {
  readonly key = 'test-entry';
  readonly calls: NavigationCall[] = [];
  private focused = true;
  private readonly focusListeners = new Listeners<void>();
  private readonly blurListeners = new Listeners<void>();

  constructor(private readonly hasScreenBelow = true) {}

  getParams(): unknown {
    return undefined;
  }
  navigate(name: RouteName, ...args: unknown[]): void {
    this.calls.push({ name, params: args[0] });
  }
  goBack(): void {
    this.calls.push('back');
  }
  canGoBack(): boolean {
    return this.hasScreenBelow;
  }
  replace(name: RouteName, ...args: unknown[]): void {
    this.calls.push({ name, params: args[0] });
  }
  reset(): void {}
  isFocused(): boolean {
    return this.focused;
  }
  setFocused(focused: boolean): void {
    this.focused = focused;
    (focused ? this.focusListeners : this.blurListeners).emit();
  }
  onFocus(listener: () => void) {
    return this.focusListeners.add(listener);
  }
  onBlur(listener: () => void) {
    return this.blurListeners.add(listener);
  }
}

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

export function startChatWorld(): ChatWorld {
  const clock = new ManualClock();
  const backend = createBackend({
    settings: { scryptCost: 2 ** 10, blockedWords: ['darn'] },
    clock: () => clock.now(),
    logger: new RecordingLogger(),
  });
  let count = 0;
  return {
    backend,
    clock,
    async signUp(username, options = {}) {
      count += 1;
      const device = createTestDevice({ stored: options.stored });
      const client = createInProcessClient(backend, { localStore: device.localStore });
      const user = await client.auth.createUser(`user${count}@example.test`, 'password-1');
      await client.documents.setMerge(`users/${user.uid}`, { uid: user.uid, username });
      const texts = new TextCatalog({ localStore: device.localStore, logger: device.logger });
      await texts.ready;
      const context: AppContext = {
        ...device,
        clock,
        auth: client.auth,
        documents: client.documents,
        files: client.files,
        functions: client.functions,
        config: defaultConfig,
        texts,
        theme: new ThemeState({ localStore: device.localStore, appearance: device.appearance, logger: device.logger }),
        currency: new CurrencyState({ localStore: device.localStore, logger: device.logger }),
        unread: new UnreadState(),
        statusBar: new FocusAwareStatusBar({ systemBars: device.systemBars }),
      };
      return { uid: user.uid, client, device, context };
    },
    async eventChat(author, members, title = 'Picnic') {
      const postId = await author.client.documents.add('posts', { title, createdBy: author.uid } as WriteData);
      let groupId = '';
      for (const member of members) {
        const result = (await member.client.functions.call('joinEventChat', { postId })) as { groupId: string };
        groupId = result.groupId;
      }
      return groupId;
    },
    async send(user, groupId, text, extra = {}) {
      // Messages sent one after another get distinct times, so the room's order is theirs.
      clock.advance(1);
      const result = (await user.client.functions.call('sendMessageWithModeration', { groupId, text, ...extra })) as {
        messageId: string;
      };
      await settle();
      return result.messageId;
    },
    close() {
      backend.close();
    },
  };
}
