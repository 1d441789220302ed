/*
 * Keeps the list of the signed-in user's group chats live while the screen has focus. Gaining
 * focus starts a run and a query listener; a snapshot goes to processDelivery, which builds rows
 * from the documents and the last-seen times in the local store, sorts them, and sets both the
 * state and the app's unread flag. Building rows is asynchronous, so a run token and a delivery
 * number decide whether a result may still be applied. Changes pass through update, which filters
 * the rows again, so typing a search leaves the listener alone.
 */
import type { AppContext } from '../app/AppContext';
import type { ScreenModel, ScreenNavigation } from '../app/navigation/ScreenModel';
import { lastSeenKey } from '../data/deviceKeys';
import { formatInstant } from '../data/instants';
import { groupDisplayTitle, readGroup } from '../data/readers';
import { readNonEmptyText, readTextList } from '../data/fieldReaders';
import { readInstantMs } from '../data/fieldReaders';
import { ModelBase, type RunToken } from '../lib/ModelBase';
import type { ExistingDocument, Unsubscribe } from '../platform/DocumentStore';
import { formatListDate } from './chatDates';
import { isGroupUnread } from './unreadRule';

export interface ChatGroupRow {
  readonly id: string;
  readonly title: string;
  readonly members: readonly string[];
  readonly lastMessage: string;
  /** As stored: a timestamp normally, a date text or a number of milliseconds accepted too. */
  readonly lastUpdated: unknown;
  /**
   * Null when the document has no usable sender; the unread rule then treats the message as
   * someone else's.
   */
  readonly lastMessageSenderId: string | null;
  readonly isUnread: boolean;
}

export interface MessagesScreenState {
  /** Every group of the user, latest activity first. */
  readonly chatGroups: readonly ChatGroupRow[];
  /**
   * An empty query matches every title, so clearing the search shows the whole list.
   */
  readonly searchQuery: string;
  readonly isLoading: boolean;
  /** `chatGroups` whose title contains the query, ignoring case. */
  readonly shownGroups: readonly ChatGroupRow[];
}

export type MessagesScreenContext = Pick<
  AppContext,
  'auth' | 'documents' | 'localStore' | 'alerts' | 'texts' | 'unread' | 'clock' | 'logger'
>;

/**
 * Leaves out the derived list, so a change passed to update cannot set rows that disagree with the
 * query.
 */
type BaseState = Omit<MessagesScreenState, 'shownGroups'>;

function matchesQuery(row: ChatGroupRow, query: string): boolean {
  return row.title.toLowerCase().includes(query.toLowerCase());
}

function withShown(base: BaseState): MessagesScreenState {
  return { ...base, shownGroups: base.chatGroups.filter((row) => matchesQuery(row, base.searchQuery)) };
}

/** Latest first; no activity counts as the epoch. The sort is stable, so ties keep delivery order. */
export function sortByActivity(rows: readonly ChatGroupRow[]): ChatGroupRow[] {
  const key = (row: ChatGroupRow) => readInstantMs(row.lastUpdated) ?? 0;
  // Copies first because sort works in place and the input is readonly. Keys 200, none and 300
  // come out as 300, 200, none.
  return [...rows].sort((a, b) => key(b) - key(a));
}

/** The user's group chats, live while shown, with the unread marks of this device. */
export class MessagesScreen extends ModelBase<MessagesScreenState> implements ScreenModel {
  private detach: Unsubscribe | null = null;
  /** Deliveries are numbered; rows of an earlier delivery never replace those of a later one. */
  private deliveries = 0;
  /**
   * Number of the latest delivery shown. If 2 finishes before 1, this becomes 2 and delivery 1 is
   * dropped, as 1 > 2 is false.
   */
  private appliedDelivery = 0;

  constructor(
    private readonly context: MessagesScreenContext,
    private readonly navigation: ScreenNavigation<unknown>,
  ) {
    super(withShown({ chatGroups: [], searchQuery: '', isLoading: true }));
  }

  onFocus(): void {
    this.stopListening();
    // Each focus is one run: rows, errors and flags of an earlier focus are dropped.
    const run = this.beginRun();
    const { auth, documents, logger, unread, alerts, texts } = this.context;
    const user = auth.currentUser();
    // Without a user there is nothing to listen to, so the rows and the unread flag of an earlier
    // session are cleared too.
    if (user === null) {
      logger.log('MessagesScreen: No user logged in.');
      this.update({ isLoading: false, chatGroups: [] });
      unread.setHasUnreadMessages(false);
      return;
    }
    // Earlier rows stay in the state during a new focus; the first applied delivery or an error
    // ends the loading.
    this.update({ isLoading: true });
    this.detach = documents.listenQuery(
      { collection: 'groups', where: [{ field: 'members', op: 'array-contains', value: user.uid }] },
      (snapshot) => void this.processDelivery(run, user.uid, snapshot.docs),
      (error) => {
        // An error arriving after the screen lost focus must not raise an alert over another
        // screen.
        if (!this.isCurrent(run)) return;
        logger.error(`MessagesScreen: Error on groups listener for user ${user.uid}:`, error);
        alerts.alert('Error', texts.lookup('messages.errorLoading'));
        this.update({ isLoading: false });
        unread.setHasUnreadMessages(false);
      },
    );
  }

  onBlur(): void {
    this.stopListening();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  handleSearchChange(text: string): void {
    this.update({ searchQuery: text });
  }

  handleClearSearch(): void {
    this.update({ searchQuery: '' });
  }

  handleDiscoverEvents(): void {
    this.navigation.navigate('Main', { screen: 'Home' });
  }

  /** Marks the row read at once, then opens its room; a failing write never keeps the room closed. */
  async handleOpenChat(row: ChatGroupRow): Promise<void> {
    const { localStore, clock, unread, logger } = this.context;
    try {
      // The write comes first: if it fails, the row keeps its unread mark, and the navigation
      // after the catch still runs.
      await localStore.setItem(lastSeenKey(row.id), formatInstant(clock.now()));
      // Reads the state after the await, so rows delivered during the write are kept.
      const chatGroups = this.getState().chatGroups.map((entry) =>
        entry.id === row.id ? { ...entry, isUnread: false } : entry,
      );
      this.update({ chatGroups });
      // Computed over all rows, not just the opened one: with two unread groups, opening one
      // leaves the flag true.
      unread.setHasUnreadMessages(chatGroups.some((entry) => entry.isUnread));
    } catch (error) {
      logger.error('Error updating lastSeen or navigating:', error);
    }
    this.navigation.navigate('Chat', { groupId: row.id, groupName: row.title });
  }

  formatDate(row: ChatGroupRow): string {
    try {
      return formatListDate(row.lastUpdated, this.context.clock.now());
    } catch {
      return '';
    }
  }

  private stopListening(): void {
    // Ends the run as well as the listener, since a delivery already building its rows would
    // otherwise still be applied.
    this.supersedeRuns();
    this.detach?.();
    this.detach = null;
  }

  private async processDelivery(run: RunToken, userId: string, docs: readonly ExistingDocument[]): Promise<void> {
    // Taken before the first await, so numbers follow the order of arrival, not of completion.
    const delivery = ++this.deliveries;
    const isCurrent = () => this.isCurrent(run) && delivery > this.appliedDelivery;
    try {
      // Promise.all keeps the documents' order, which the stable sort relies on for ties. A failed
      // last-seen read is handled in unreadOf and does not reject the whole delivery.
      const rows = await Promise.all(docs.map((doc) => this.buildRow(userId, doc)));
      if (!isCurrent()) return;
      const chatGroups = sortByActivity(rows);
      this.appliedDelivery = delivery;
      this.update({ chatGroups, isLoading: false });
      this.context.unread.setHasUnreadMessages(chatGroups.some((row) => row.isUnread));
    } catch (error) {
      if (!this.isCurrent(run)) return;
      this.context.logger.error('MessagesScreen: Error processing groups:', error);
      this.update({ isLoading: false });
    }
  }

  private async buildRow(userId: string, doc: ExistingDocument): Promise<ChatGroupRow> {
    const group = readGroup(doc);
    const lastUpdated = doc.data['lastUpdated'];
    const lastMessageSenderId = readNonEmptyText(doc.data['lastMessageSenderId']);
    return {
      id: doc.id,
      title: groupDisplayTitle(group),
      members: readTextList(doc.data['members']),
      lastMessage: group.lastMessage,
      lastUpdated,
      lastMessageSenderId,
      isUnread: await this.unreadOf(userId, doc.id, { lastUpdated, lastMessageSenderId }),
    };
  }

  /**
   * Asks the rule first with no seen time, the case most inclined to unread; if even that says
   * read, no stored time could change it and the store is not touched.
   */
  private async unreadOf(
    userId: string,
    groupId: string,
    group: { lastUpdated: unknown; lastMessageSenderId: string | null },
  ): Promise<boolean> {
    // The own newest message and a group without activity are read without looking at the key.
    if (!isGroupUnread(group, userId, null)) return false;
    try {
      return isGroupUnread(group, userId, await this.context.localStore.getItem(lastSeenKey(groupId)));
    } catch (error) {
      this.context.logger.warn(`MessagesScreen: could not read the last-seen time of group ${groupId}`, error);
      // A failed read counts as read, unlike a missing key, which counts as unread.
      return false;
    }
  }

  private update(changes: Partial<BaseState>): void {
    // Drops the old filtered list before merging; withShown derives it again from the new rows and
    // query.
    const { shownGroups: _shown, ...base } = this.getState();
    this.setState(withShown({ ...base, ...changes }));
  }
}
