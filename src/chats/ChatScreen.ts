/*
 * Keeps the state of one group chat room and carries out what the user does in it. The constructor
 * loads the group document and opens a live query on its messages; each snapshot becomes message
 * items, and focus and blur both replace that query with a fresh one. State changes after
 * construction go through `update`, which recomputes the derived fields from the plain ones.
 * Sending, editing, liking and deleting write to the backend without touching the item list, so
 * their effect shows when the stream delivers it. Run tokens make late deliveries of a replaced
 * stream harmless, and `hasLeft` stops seen times and new streams once the user is out of the
 * group.
 */
import type { AppContext } from '../app/AppContext';
import type { ScreenModel, ScreenNavigation } from '../app/navigation/ScreenModel';
import { lastSeenKey } from '../data/deviceKeys';
import { formatInstant } from '../data/instants';
import { readNonEmptyText } from '../data/fieldReaders';
import { LiveMapping } from '../data/LiveMapping';
import { isMessageTimeNow, readMessage, readUser } from '../data/readers';
import type { MessageRecord } from '../data/records';
import {
  deleteGroupChat,
  editMessageWithModeration,
  repairLastMessage,
  sendMessageWithModeration,
  type SendMessageRequest,
} from '../data/serverCalls';
import { ModelBase, type RunToken } from '../lib/ModelBase';
import type { AppStateStatus } from '../platform/AppLifecycle';
import type { QuerySnapshot, Unsubscribe } from '../platform/DocumentStore';
import { errorMessage } from '../platform/errors';
import { arrayRemove, arrayUnion } from '../platform/values';
import { formatMessageTime } from './chatDates';
import { menuPreview } from './messagePreview';

/**
 * One message as the room shows it; the same items are handed back to the tap, menu, reply and
 * edit handlers.
 */
export type ChatMessageItem = MessageRecord;

/**
 * Both fields are optional and are checked again at run time: a missing or non-string id becomes
 * '', which the methods treat as "no group".
 */
export interface ChatParams {
  readonly groupId?: string;
  readonly groupName?: string;
}

export interface ChatScreenState {
  readonly messageItems: readonly ChatMessageItem[];
  /** `messageItems` without the messages of blocked senders. */
  readonly visibleMessages: readonly ChatMessageItem[];
  /**
   * True from each attachment of the stream until its first snapshot or its error, so it turns
   * true again on focus and blur.
   */
  readonly isLoading: boolean;
  readonly chatTitle: string;
  /**
   * Null until the group document has loaded, and also when that document has no usable
   * `createdBy`; the group options stay unavailable in both cases.
   */
  readonly groupCreatorId: string | null;
  /**
   * Followed live only while the room is focused; after a blur the last known list stays in place
   * and keeps filtering.
   */
  readonly blockedUserIds: readonly string[];
  readonly inputText: string;
  readonly replyingTo: ChatMessageItem | null;
  readonly editingMessage: ChatMessageItem | null;
  /**
   * The message text as it was when editing began. Saving compares the input with it to skip a
   * call that would change nothing.
   */
  readonly textBeforeEdit: string;
  /** A send or an edit save is in flight. */
  readonly isSending: boolean;
  /** A group action is in flight. */
  readonly isProcessing: boolean;
  readonly isFocused: boolean;
  /** The signed-in user's id: their own messages stand at the right. */
  readonly currentUserId: string | null;
  readonly canSubmit: boolean;
  /** The header offers the group options (a user is signed in and the group names its creator). */
  readonly hasGroupOptions: boolean;
  /** Grows each time the list should move to its newest message. */
  readonly scrollToEndRequests: number;
  /** Grows each time the input should take the keyboard focus. */
  readonly inputFocusRequests: number;
}

/**
 * The fields that are stored and may be changed directly. The three omitted ones are computed by
 * `derive`, so `update` doesn't accept them and they can't drift from their sources.
 */
type BaseState = Omit<ChatScreenState, 'visibleMessages' | 'canSubmit' | 'hasGroupOptions'>;

export type ChatScreenContext = Pick<
  AppContext,
  'auth' | 'documents' | 'functions' | 'localStore' | 'appLifecycle' | 'alerts' | 'texts' | 'clock' | 'logger'
>;

/** Two taps on messages closer than this are a double tap. */
export const doubleTapMs = 300;
/**
 * Wait between a new snapshot and the request to scroll to the end.
 */
const scrollDelayMs = 100;
/**
 * Last resort for the title of a loaded group: used when neither the document nor the navigation
 * parameters give a name.
 */
const fallbackTitle = 'Group Chat';

/**
 * Adds the computed fields to the plain ones. The filtered list is reused when both of its source
 * arrays are the same objects as before, so typing in the input neither filters again nor gives
 * the view a new array. This relies on arrays in the state being replaced, not mutated.
 * `canSubmit` ignores surrounding blanks: an input of three spaces trims to '' and can't be sent.
 */
function derive(base: BaseState, previous?: ChatScreenState): ChatScreenState {
  return {
    ...base,
    visibleMessages:
      previous !== undefined &&
      previous.messageItems === base.messageItems &&
      previous.blockedUserIds === base.blockedUserIds
        ? previous.visibleMessages
        : visibleOf(base.messageItems, base.blockedUserIds),
    canSubmit: base.inputText.trim() !== '' && !base.isSending,
    hasGroupOptions: base.currentUserId !== null && base.groupCreatorId !== null,
  };
}

function visibleOf(items: readonly ChatMessageItem[], blockedUserIds: readonly string[]): readonly ChatMessageItem[] {
  // With nobody blocked the same array is returned, without a copy. Otherwise a set keeps the
  // lookup per message cheap.
  if (blockedUserIds.length === 0) return items;
  const blocked = new Set(blockedUserIds);
  return items.filter((item) => !blocked.has(item.senderId));
}

/** The room of one group chat: the live history, sending, and the message and group actions. */
export class ChatScreen extends ModelBase<ChatScreenState> implements ScreenModel {
  private readonly groupId: string;
  private readonly groupName: string;
  /**
   * Non-null while a message stream is attached. `stopStreamAndRecord` and the failure path of
   * `leave` read it as that sign, so clear it whenever the listener is stopped.
   */
  private stopStream: Unsubscribe | null = null;
  private stopBlocked: Unsubscribe | null = null;
  private stopAppState: Unsubscribe | null = null;
  /**
   * Clock time of the latest tap on any message; 0 before the first one.
   */
  private lastTapTime = 0;
  /**
   * The state before the next app lifecycle change, needed to tell a real return to the foreground
   * from a repeated 'active'.
   */
  private lastAppState: AppStateStatus;
  /** Set once the user has left the group (or it is being deleted): no seen time is written any more. */
  private hasLeft = false;
  /** The stream's messages as items, kept across its snapshots; made anew when the "Unknown" text changes. */
  private messages: { readonly mapping: LiveMapping<ChatMessageItem>; readonly unknownText: string } | null = null;

  constructor(
    private readonly context: ChatScreenContext,
    private readonly navigation: ScreenNavigation<unknown>,
    params: ChatParams | undefined,
  ) {
    // Computed as a local first because `this` can't be used before `super` returns, and the
    // initial title already needs the name.
    const groupName = typeof params?.groupName === 'string' ? params.groupName : '';
    super(
      derive({
        messageItems: [],
        isLoading: true,
        chatTitle: groupName !== '' ? groupName : context.texts.lookup('chat.titleDefault'),
        groupCreatorId: null,
        blockedUserIds: [],
        inputText: '',
        replyingTo: null,
        editingMessage: null,
        textBeforeEdit: '',
        isSending: false,
        isProcessing: false,
        isFocused: navigation.isFocused(),
        currentUserId: context.auth.currentUser()?.uid ?? null,
        scrollToEndRequests: 0,
        inputFocusRequests: 0,
      }),
    );
    this.groupId = typeof params?.groupId === 'string' ? params.groupId : '';
    this.groupName = groupName;
    this.lastAppState = context.appLifecycle.currentState();
    // This runs synchronously up to its first await, so `groupId` and `groupName` must already be
    // assigned. With an empty id it alerts and goes back while the constructor is still running.
    void this.fetchGroupData();
    this.attachStream();
  }

  onFocus(): void {
    if (this.isDisposed) return;
    // The focus flag must be set before `updateLastSeen` below, which does nothing while the room
    // is unfocused. The user id is read again because the signed-in user may differ since the last
    // focus.
    this.update({ isFocused: true, currentUserId: this.context.auth.currentUser()?.uid ?? null });
    this.attachStream();
    this.listenBlockedUsers();
    void this.updateLastSeen();
  }

  onBlur(): void {
    if (this.isDisposed) return;
    // Must come before `isFocused` turns false: the final seen time is written only while the
    // state still says focused.
    this.stopStreamAndRecord();
    this.update({ isFocused: false });
    this.stopBlocked?.();
    this.stopBlocked = null;
    // The room keeps following its messages in the background. With `isFocused` now false, their
    // arrival no longer counts as seen.
    this.attachStream();
  }

  override dispose(): void {
    // Runs before the base class is disposed because it still reads the state to decide on a last
    // seen time. After a blur the flag is already false, so none is written here.
    this.stopStreamAndRecord();
    this.stopBlocked?.();
    this.stopBlocked = null;
    super.dispose();
  }

  // ---- Group details, stream, seen time

  async fetchGroupData(): Promise<void> {
    const { documents, alerts, texts, logger } = this.context;
    if (this.groupId === '') {
      logger.error('ChatScreen: groupId is missing!');
      alerts.alert(texts.lookup('chat.alerts.loadErrorTitle'), texts.lookup('chat.alerts.loadErrorMessage'));
      this.goBackIfPossible();
      return;
    }
    try {
      const snapshot = await documents.get(`groups/${this.groupId}`);
      // The screen may have closed during the read; then neither an alert nor a navigation may
      // follow, as it would hit whatever screen is open now.
      if (this.isDisposed) return;
      if (!snapshot.exists || snapshot.data === undefined) {
        logger.warn(`ChatScreen: group ${this.groupId} does not exist`);
        alerts.alert(texts.lookup('chat.alerts.notFoundTitle'), texts.lookup('chat.alerts.notFoundMessage'));
        this.goBackIfPossible();
        return;
      }
      // The stored title wins, then the name passed by navigation, then the fixed fallback. A
      // document with an empty title opened with the name "Hiking" shows "Hiking".
      const title =
        readNonEmptyText(snapshot.data['title']) ?? (this.groupName !== '' ? this.groupName : fallbackTitle);
      this.update({ chatTitle: title, groupCreatorId: readNonEmptyText(snapshot.data['createdBy']) });
    } catch (error) {
      if (this.isDisposed) return;
      logger.error('Error fetching group data:', error);
      alerts.alert(texts.lookup('chat.alerts.detailsErrorTitle'), texts.lookup('chat.alerts.detailsErrorMessage'));
    }
  }

  /** Writes this device's seen time of the room, while it is focused and the user is still in the group. */
  async updateLastSeen(): Promise<void> {
    // The checks live here and not in `writeLastSeen`, because `stopStreamAndRecord` makes its own
    // and calls the write directly.
    if (this.groupId === '' || !this.getState().isFocused || this.hasLeft) return;
    await this.writeLastSeen();
  }

  /**
   * Failures are logged and swallowed, so callers can start this without awaiting it and a failed
   * write never disturbs the chat.
   */
  private async writeLastSeen(): Promise<void> {
    const { localStore, clock, logger } = this.context;
    try {
      await localStore.setItem(lastSeenKey(this.groupId), formatInstant(clock.now()));
    } catch (error) {
      logger.warn('ChatScreen: could not store the last-seen time', error);
    }
  }

  /**
   * Replaces the current stream and app state listener with new ones, so it can be called
   * repeatedly without doubling listeners. Unlike `stopStreamAndRecord` it writes no seen time for
   * the stream it ends.
   */
  private attachStream(): void {
    this.stopStream?.();
    this.stopStream = null;
    this.stopAppState?.();
    this.stopAppState = null;
    // Each attachment is one run: deliveries of an earlier stream are dropped.
    const run = this.beginRun();
    // A group left or deleted from here is no longer readable; the room is closing.
    if (this.hasLeft) return;
    if (this.groupId === '') {
      this.update({ isLoading: false, messageItems: [] });
      return;
    }
    this.update({ isLoading: true });
    // Drops the mapped items of the earlier stream, so the first snapshot of the new one builds a
    // fresh mapping.
    this.messages = null;
    const { documents, alerts, texts, logger, appLifecycle } = this.context;
    this.stopStream = documents.listenQuery(
      { collection: `groups/${this.groupId}/messages`, orderBy: { field: 'timestamp', direction: 'asc' } },
      (snapshot) => void this.onMessages(run, snapshot),
      (error) => {
        // Once the user has left, losing access to the messages is expected, so the error is
        // neither logged nor shown.
        if (!this.isCurrent(run) || this.hasLeft) return;
        logger.error('Error fetching messages:', error);
        alerts.alert(texts.lookup('chat.alerts.messagesErrorTitle'), texts.lookup('chat.alerts.messagesErrorMessage'));
        this.update({ isLoading: false });
      },
    );
    // Coming back to the foreground with the room open counts as seeing it. A change from
    // 'background' or 'inactive' to 'active' writes the time; 'active' to 'active' doesn't.
    this.stopAppState = appLifecycle.onChange((next) => {
      const previous = this.lastAppState;
      this.lastAppState = next;
      if (next === 'active' && (previous === 'inactive' || previous === 'background')) void this.updateLastSeen();
    });
  }

  /** Ends the stream; when the room was focused that is the moment of a final seen time. */
  private stopStreamAndRecord(): void {
    // Invalidates the run first, so a message delivery still waiting on its seen time, or a scroll
    // timer still pending, does nothing when it resumes.
    this.supersedeRuns();
    this.stopAppState?.();
    this.stopAppState = null;
    // Without a stream there is nothing to record, so a second call, such as disposing after
    // leaving, writes no second seen time.
    if (this.stopStream === null) return;
    this.stopStream();
    this.stopStream = null;
    if (this.getState().isFocused && !this.hasLeft && this.groupId !== '') void this.writeLastSeen();
  }

  /**
   * Shows the snapshot, then records the seen time, then asks for a scroll. The run is checked on
   * entry, after the await and inside the timer, because the stream can be replaced at each of
   * those points.
   */
  private async onMessages(run: RunToken, snapshot: QuerySnapshot): Promise<void> {
    if (!this.isCurrent(run)) return;
    const { clock } = this.context;
    this.update({ messageItems: this.messageMapping().take(snapshot).items, isLoading: false });
    // A snapshot that only removes messages brings nothing new to see, so it leaves the seen time
    // alone; the scroll request below still follows it.
    const hasNews = snapshot.changes.some((change) => change.type === 'added' || change.type === 'modified');
    if (hasNews && this.getState().isFocused) await this.updateLastSeen();
    if (!this.isCurrent(run)) return;
    clock.setTimeout(() => {
      // A counter and not a flag: going from 4 to 5 is a new request even when the view has not
      // reported the previous one as done.
      if (this.isCurrent(run)) this.update({ scrollToEndRequests: this.getState().scrollToEndRequests + 1 });
    }, scrollDelayMs);
  }

  /**
   * Each message version is mapped once; a message without a timestamp shows the current time,
   * so it is mapped anew at every snapshot.
   */
  private messageMapping(): LiveMapping<ChatMessageItem> {
    const { clock, texts } = this.context;
    const unknownText = texts.lookup('common.unknown');
    // The "Unknown" text is baked into mapped items, so a change of it, as after a language
    // switch, needs a whole new mapping; reused items would keep the old word.
    if (this.messages === null || this.messages.unknownText !== unknownText) {
      const defaults = { clock, unknownText };
      const mapping = new LiveMapping<ChatMessageItem>({
        map: (doc) => readMessage(doc, defaults),
        mapsAgain: (doc) => isMessageTimeNow(doc),
      });
      this.messages = { mapping, unknownText };
    }
    return this.messages.mapping;
  }

  /**
   * Follows the signed-in user's own document. Stopping the previous listener first means a change
   * of user between two focuses never leaves two lists competing.
   */
  private listenBlockedUsers(): void {
    this.stopBlocked?.();
    this.stopBlocked = null;
    const user = this.context.auth.currentUser();
    if (user === null) {
      this.update({ blockedUserIds: [] });
      return;
    }
    this.stopBlocked = this.context.documents.listenDocument(
      `users/${user.uid}`,
      (snapshot) => {
        // A missing user document leaves the current list as it is, so blocked senders don't
        // reappear on that account.
        if (snapshot.exists) this.update({ blockedUserIds: readUser(snapshot).blockedUsers });
      },
      (error) => this.context.logger.warn('ChatScreen: could not follow the blocked users', error),
    );
  }

  // ---- Input, sending, replies

  handleInputChange(text: string): void {
    this.update({ inputText: text });
  }

  handleCancelReply(): void {
    this.update({ replyingTo: null });
  }

  /** The send button: saves the edit while editing, otherwise sends. */
  async handleSubmitInput(): Promise<void> {
    // An edit whose text was emptied stops here as well, since `canSubmit` is false for blank
    // input.
    if (!this.getState().canSubmit) return;
    if (this.getState().editingMessage !== null) await this.handleSaveEdit();
    else await this.sendMessageViaCF();
  }

  async sendMessageViaCF(): Promise<void> {
    const { auth, functions, alerts, texts, logger } = this.context;
    const { inputText, isSending, replyingTo } = this.getState();
    const text = inputText.trim();
    // Repeats the `canSubmit` conditions because this method can be called directly, without
    // `handleSubmitInput`.
    if (text === '' || isSending) return;
    const user = auth.currentUser();
    if (user === null || user.uid === '' || this.groupId === '') {
      alerts.alert(texts.lookup('common.error'), texts.lookup('chat.alerts.sendErrorMessage'));
      return;
    }
    // A reply carries a copy of the quoted text and sender name, not the id of the message. An
    // empty name is replaced by the "Unknown" text.
    const request: SendMessageRequest =
      replyingTo === null
        ? { groupId: this.groupId, text }
        : {
            groupId: this.groupId,
            text,
            replyToMessageText: replyingTo.text,
            replyToSenderName: replyingTo.senderName !== '' ? replyingTo.senderName : texts.lookup('common.unknown'),
          };
    // Clears the input before the call, so the user can type the next message meanwhile;
    // `isSending` holds back a second send until this one ends.
    this.update({ inputText: '', replyingTo: null, isSending: true });
    try {
      const result = await sendMessageWithModeration(functions, request);
      logger.log('sendMessageWithModeration result:', result);
    } catch (error) {
      const message = error instanceof Error && error.message !== '' ? error.message : null;
      alerts.alert(texts.lookup('chat.alerts.sendFailTitle'), message ?? texts.lookup('chat.alerts.sendFailMessage'));
      // Text typed since the send began is the user's newer wish: the failed text comes back only into an empty input.
      const current = this.getState();
      if (current.inputText === '' && current.editingMessage === null) {
        // Puts back the untrimmed text exactly as typed. A reply target chosen during the send
        // wins over the one that was sent.
        this.update({ inputText, replyingTo: current.replyingTo ?? replyingTo });
      }
    } finally {
      this.update({ isSending: false });
    }
  }

  // ---- Likes

  /** Every tap on a message: two within 300 ms, on any messages, like or unlike the second. */
  handleDoubleTapLike(item: ChatMessageItem): void {
    const now = this.context.clock.now();
    // With taps at 1000 and 1250 the difference is 250, below 300, so the second one likes. Taps
    // at 1000 and 1300 are exactly 300 apart and count as two single taps.
    if (now - this.lastTapTime < doubleTapMs) void this.likeMessage(item.id, item.likedBy);
    this.lastTapTime = now;
  }

  async likeMessage(messageId: string, shownLikedBy: readonly string[]): Promise<void> {
    const user = this.context.auth.currentUser();
    if (user === null || this.groupId === '') return;
    // The direction comes from the list the user was looking at. The array operations add or
    // remove just this user's id on the stored value, so likes made by others at the same time
    // aren't overwritten.
    const change = shownLikedBy.includes(user.uid) ? arrayRemove(user.uid) : arrayUnion(user.uid);
    try {
      await this.context.documents.update(`groups/${this.groupId}/messages/${messageId}`, { likedBy: change });
    } catch (error) {
      const { alerts, texts, logger } = this.context;
      logger.error('Error updating likes:', error);
      alerts.alert(texts.lookup('chat.alerts.likeErrorTitle'), texts.lookup('chat.alerts.likeErrorMessage'));
    }
  }

  // ---- Message menu, editing, deleting

  handleLongPress(item: ChatMessageItem): void {
    const { alerts, texts } = this.context;
    const { editingMessage, currentUserId } = this.getState();
    const isOwn = currentUserId !== null && item.senderId === currentUserId;
    const entries: Array<{ text: string; style?: 'destructive'; onPress: () => void }> = [];
    // Replying isn't offered during an edit, since both use the same input. A long press on
    // someone else's message then has no entries and opens no menu.
    if (editingMessage === null) {
      entries.push({ text: texts.lookup('chat.alerts.reply'), onPress: () => this.startReply(item) });
    }
    if (isOwn) {
      entries.push({ text: texts.lookup('chat.alerts.edit'), onPress: () => this.startEdit(item) });
      entries.push({
        text: texts.lookup('chat.alerts.deleteMessageConfirmTitle'),
        style: 'destructive',
        onPress: () => this.handleDeleteMessage(item),
      });
    }
    if (entries.length === 0) return;
    alerts.alert(
      texts.lookup('chat.alerts.messageOptionsTitle'),
      menuPreview(item.text),
      [...entries, { text: texts.lookup('common.cancel'), style: 'cancel' }],
      { cancelable: true },
    );
  }

  private startReply(item: ChatMessageItem): void {
    // Starting a reply discards any draft in the input.
    this.update({ inputText: '', replyingTo: item, inputFocusRequests: this.getState().inputFocusRequests + 1 });
  }

  private startEdit(item: ChatMessageItem): void {
    // Edit and reply exclude each other, so a pending reply is dropped, and the message text
    // replaces any draft.
    this.update({
      editingMessage: item,
      inputText: item.text,
      textBeforeEdit: item.text,
      replyingTo: null,
      inputFocusRequests: this.getState().inputFocusRequests + 1,
    });
  }

  handleCancelEdit(): void {
    // Also the clean-up after a successful save, so it must reset all three editing fields
    // together.
    this.update({ inputText: '', editingMessage: null, textBeforeEdit: '' });
  }

  async handleSaveEdit(): Promise<void> {
    const { auth, functions, alerts, texts, logger } = this.context;
    const { editingMessage, inputText, textBeforeEdit, isSending } = this.getState();
    if (isSending) return;
    if (editingMessage === null || auth.currentUser() === null) {
      alerts.alert(texts.lookup('common.error'), texts.lookup('chat.alerts.editErrorMessage'));
      return;
    }
    const text = inputText.trim();
    if (text === '') {
      alerts.alert(texts.lookup('chat.alerts.editSaveErrorTitle'), texts.lookup('chat.alerts.editSaveErrorMessage'));
      return;
    }
    // The trimmed input is compared with the original: "Hi" changed to "Hi " trims back to "Hi",
    // so editing closes without a call to the backend.
    if (text === textBeforeEdit) {
      this.handleCancelEdit();
      return;
    }
    this.update({ isSending: true });
    try {
      await editMessageWithModeration(functions, { groupId: this.groupId, messageId: editingMessage.id, text });
      this.handleCancelEdit();
    } catch (error) {
      // A refused or failed edit keeps the editing state and the text the user wrote, to change and try again.
      logger.error('Error updating message:', error);
      alerts.alert(texts.lookup('common.error'), `Could not save your edit: ${errorMessage(error)}`);
    } finally {
      this.update({ isSending: false });
    }
  }

  handleDeleteMessage(item: ChatMessageItem): void {
    const { auth, alerts, texts } = this.context;
    const user = auth.currentUser();
    if (user === null || this.groupId === '') return;
    // Checks the current user again, not the `currentUserId` in the state that the menu used.
    if (item.senderId !== user.uid) {
      alerts.alert(
        texts.lookup('chat.alerts.deletePermissionTitle'),
        texts.lookup('chat.alerts.deletePermissionMessage'),
      );
      return;
    }
    alerts.alert(
      texts.lookup('chat.alerts.deleteMessageConfirmTitle'),
      texts.lookup('chat.alerts.deleteMessageConfirmMessage'),
      [
        { text: texts.lookup('common.cancel'), style: 'cancel' },
        {
          text: texts.lookup('chat.alerts.deleteMessageButton'),
          style: 'destructive',
          onPress: () => void this.deleteMessage(item.id),
        },
      ],
      { cancelable: true },
    );
  }

  private async deleteMessage(messageId: string): Promise<void> {
    const { documents, functions, alerts, texts, logger } = this.context;
    try {
      // The deletion is awaited first. If it fails, the repair is skipped and the group's last
      // message stays as it was.
      await documents.delete(`groups/${this.groupId}/messages/${messageId}`);
      // The backend moves the group's last message only while it still is this one.
      await repairLastMessage(functions, {
        groupId: this.groupId,
        deletedMessageId: messageId,
        emptyText: texts.lookup('chat.noMessagesYet'),
      });
    } catch (error) {
      logger.error('Error deleting message or updating group:', error);
      alerts.alert(
        texts.lookup('chat.alerts.deleteMessageErrorTitle'),
        texts.lookup('chat.alerts.deleteMessageErrorMessage'),
      );
    }
  }

  // ---- Group options

  showGroupOptions(): void {
    const { auth, alerts, texts } = this.context;
    const user = auth.currentUser();
    const { groupCreatorId } = this.getState();
    if (user === null || groupCreatorId === null) {
      alerts.alert(texts.lookup('chat.alerts.actionErrorTitle'), texts.lookup('chat.alerts.actionErrorMessage'));
      return;
    }
    // The creator can only delete the group and other members can only leave it; each path asks
    // for confirmation before acting.
    const action =
      user.uid === groupCreatorId
        ? { text: texts.lookup('chat.alerts.deleteGroup'), onPress: () => this.handleDeleteGroup() }
        : { text: texts.lookup('chat.alerts.leaveGroup'), onPress: () => this.handleLeaveGroup() };
    alerts.alert(
      texts.lookup('chat.alerts.groupOptionsTitle'),
      texts.lookup('chat.alerts.groupOptionsMessage'),
      [
        { ...action, style: 'destructive' },
        { text: texts.lookup('common.cancel'), style: 'cancel' },
      ],
      { cancelable: true },
    );
  }

  handleLeaveGroup(): void {
    const { auth, alerts, texts } = this.context;
    if (auth.currentUser() === null || this.groupId === '') {
      alerts.alert(texts.lookup('common.error'), 'Could not identify user or group.');
      return;
    }
    alerts.alert(texts.lookup('chat.alerts.leaveConfirmTitle'), texts.lookup('chat.alerts.leaveConfirmMessage'), [
      { text: texts.lookup('common.cancel'), style: 'cancel' },
      { text: texts.lookup('chat.alerts.leaveConfirmButton'), style: 'destructive', onPress: () => void this.leave() },
    ]);
  }

  private async leave(): Promise<void> {
    const { auth, documents, localStore, alerts, texts, logger } = this.context;
    const user = auth.currentUser();
    if (user === null) return;
    this.update({ isProcessing: true });
    // No seen time may be written from here on: the key that leaving removes stays absent.
    this.hasLeft = true;
    try {
      await documents.update(`groups/${this.groupId}`, { members: arrayRemove(user.uid) });
      // The stream is stopped once membership is gone. With `hasLeft` set this records nothing, so
      // the removal of the key on the next line holds.
      this.stopStreamAndRecord();
      await localStore.removeItem(lastSeenKey(this.groupId));
      alerts.alert(texts.lookup('chat.alerts.leaveSuccessTitle'), texts.lookup('chat.alerts.leaveSuccessMessage'));
      this.leaveRoom();
    } catch (error) {
      logger.error('Error leaving group:', error);
      // The stream is stopped right after the membership update succeeds, so one still attached
      // here means the update failed. `hasLeft` is then undone and seen times resume. If only
      // removing the local key failed, the user is out and the flag stays set.
      const stillMember = this.stopStream !== null;
      this.hasLeft = !stillMember;
      alerts.alert(
        texts.lookup('chat.alerts.leaveErrorTitle'),
        texts.lookup('chat.alerts.leaveErrorMessage', { error: errorMessage(error) }),
      );
    } finally {
      this.update({ isProcessing: false });
    }
  }

  handleDeleteGroup(): void {
    const { alerts, texts } = this.context;
    if (this.groupId === '') {
      alerts.alert(texts.lookup('common.error'), 'Group ID is missing.');
      return;
    }
    alerts.alert(texts.lookup('chat.alerts.deleteConfirmTitle'), texts.lookup('chat.alerts.deleteConfirmMessage'), [
      { text: texts.lookup('common.cancel'), style: 'cancel' },
      {
        text: texts.lookup('chat.alerts.deleteConfirmButton'),
        style: 'destructive',
        onPress: () => void this.deleteGroup(),
      },
    ]);
  }

  private async deleteGroup(): Promise<void> {
    const { functions, alerts, texts, logger } = this.context;
    this.update({ isProcessing: true });
    try {
      const result = await deleteGroupChat(functions, this.groupId);
      logger.log('deleteGroupChat result:', result);
      // Set only after the backend call succeeded, so a failed deletion leaves the room working.
      // It must precede `stopStreamAndRecord`, which would otherwise write a seen time for the
      // deleted group.
      this.hasLeft = true;
      this.stopStreamAndRecord();
      alerts.alert(texts.lookup('chat.alerts.deleteSuccessTitle'), texts.lookup('chat.alerts.deleteSuccessMessage'));
      this.leaveRoom();
    } catch (error) {
      logger.error('Error calling deleteGroupChat function:', error);
      alerts.alert(
        texts.lookup('chat.alerts.deleteErrorTitle'),
        texts.lookup('chat.alerts.deleteErrorMessage', { error: errorMessage(error) }),
      );
    } finally {
      this.update({ isProcessing: false });
    }
  }

  // ---- Navigation

  handleBack(): void {
    this.leaveRoom();
  }

  /** A sender's picture or name: their profile (own messages show neither). */
  handleOpenProfile(item: ChatMessageItem): void {
    // An empty sender id would open a profile that belongs to nobody.
    if (item.senderId === '' || item.senderId === this.getState().currentUserId) return;
    this.navigation.navigate('Profile', { userId: item.senderId });
  }

  formatTimestamp(item: ChatMessageItem): string {
    return formatMessageTime(item.timestamp, this.context.clock.now());
  }

  /**
   * Used when the group can't be opened. With no screen to go back to it stays put, while
   * `leaveRoom` falls back to the message list.
   */
  private goBackIfPossible(): void {
    if (this.navigation.canGoBack()) this.navigation.goBack();
  }

  private leaveRoom(): void {
    if (this.navigation.canGoBack()) this.navigation.goBack();
    else this.navigation.navigate('Messages');
  }

  private update(changes: Partial<BaseState>): void {
    const previous = this.getState();
    // Removes the derived fields from the old state, so `derive` computes them from the merged
    // values. The old state is passed along too, which lets an unchanged message list keep its
    // filtered array.
    const { visibleMessages: _v, canSubmit: _c, hasGroupOptions: _h, ...base } = previous;
    this.setState(derive({ ...base, ...changes }, previous));
  }
}
