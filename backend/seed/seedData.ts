/*
 * Holds the sample world as plain data: people, events and one group chat, linked to each other by
 * short user keys instead of database ids. Times are hours from the moment of seeding and places
 * are kilometre offsets from a centre, so the same list suits any date and city. The seed test
 * counts these entries and checks their spread in time, distance and price, so changes here may
 * need changes there.
 */
import type { InterestName } from '../../src/data/interests';

/** The people of the sample world. */
export interface SeedUser {
  /**
   * The handle by which events, likes and chat messages refer to this person. It has to be unique
   * within seedUsers, and renaming one means changing each author, likedBy, members and sender
   * entry that uses it.
   */
  readonly key: string;
  readonly username: string;
  readonly bio: string;
  /**
   * At least one is needed, as the seed test expects no user with an empty list. The element type
   * limits the names to the app's own interests, so a misspelt one does not compile.
   */
  readonly interests: readonly InterestName[];
}

/** One sample event, placed relative to the chosen centre and to the moment of seeding. */
export interface SeedEvent {
  /**
   * Key of a SeedUser. It is typed as a plain string, so the compiler won't notice a key that
   * matches nobody; the test requires each stored post to belong to a sample user.
   */
  readonly author: string;
  readonly title: string;
  readonly description: string;
  /**
   * Need not be among the author's interests: the clean-up hike is 'Volunteering', which no sample
   * user lists.
   */
  readonly category: InterestName;
  /**
   * Display text only, with no link to the offsets below, so it names generic places that could
   * exist around any centre.
   */
  readonly location: string;
  /**
   * Must be above 0 and, for the test, no more than 192 (eight days). Up to 24 counts as
   * spontaneous: the events at 2, 5, 9 and 20 hours do, the next one at 28 does not. The test
   * wants at least three of them.
   */
  readonly hoursAhead: number;
  /**
   * Zero means free, and fractions are allowed, as in 12.5. The list must keep at least one free
   * and one paid event for the test.
   */
  readonly fee: number;
  /** Kilometres north and east of the centre. */
  readonly northKm: number;
  /**
   * Negative values lie west, as negative northKm lies south. The test bounds the straight
   * distance at 40 km: the farthest event, at -30 and 14, is about 33.1 km away, since 900 + 196 =
   * 1096. It also wants one within 1.6 km, which the run at 0.4 and 0.3 meets with 0.5 km.
   */
  readonly eastKm: number;
  /**
   * Keys of the users who like the event, left out when there are none. Like author, these are
   * unchecked strings.
   */
  readonly likedBy?: readonly string[];
}

/**
 * The test expects exactly five accounts, and signs in with the first one the seed reports. Each
 * key here is used as an author by at least one event below.
 */
export const seedUsers: readonly SeedUser[] = [
  { key: 'ana', username: 'ana_sings', bio: 'Choir alto, salsa on Fridays.', interests: ['Music', 'Dancing'] },
  { key: 'ben', username: 'ben_codes', bio: 'Weekend hacker and board gamer.', interests: ['Coding', 'Games'] },
  {
    key: 'chloe',
    username: 'chloe_outside',
    bio: 'Trails, cameras and street food.',
    interests: ['Outdoor', 'Photography', 'Food'],
  },
  { key: 'dev', username: 'dev_runs', bio: 'Running club captain.', interests: ['Sports', 'Outdoor'] },
  {
    key: 'eli',
    username: 'eli_reads',
    bio: 'Poems, paint and paperbacks.',
    interests: ['Art', 'Poetry', 'Book Clubs'],
  },
];

// Four start within a day (spontaneous), the rest over the coming week; about half are free.
export const seedEvents: readonly SeedEvent[] = [
  {
    author: 'dev',
    title: 'Sunset 5k run',
    description: 'An easy-paced loop, all levels welcome. Water provided.',
    category: 'Sports',
    location: 'Riverside path, east steps',
    hoursAhead: 2,
    fee: 0,
    northKm: 0.4,
    eastKm: 0.3,
    likedBy: ['ana', 'chloe'],
  },
  {
    author: 'ana',
    title: 'Open mic night',
    description: 'Sign up at the door; two songs or one poem each.',
    category: 'Music',
    location: 'The Corner Café',
    hoursAhead: 5,
    fee: 5,
    northKm: -1.2,
    eastKm: 0.8,
  },
  {
    author: 'ben',
    title: 'Board game evening',
    description: 'Bring a game or learn a new one. Snacks on the table.',
    category: 'Games',
    location: 'Library meeting room 2',
    hoursAhead: 9,
    fee: 0,
    northKm: 2.1,
    eastKm: -1.5,
    likedBy: ['eli'],
  },
  {
    author: 'chloe',
    title: 'Street food walk',
    description: 'Six stalls, six bites, one long walk. Vegetarian options at every stop.',
    category: 'Food',
    location: 'Market square fountain',
    hoursAhead: 20,
    fee: 12.5,
    northKm: -0.6,
    eastKm: -2.4,
  },
  {
    author: 'eli',
    title: 'Poetry in the park',
    description: 'Readings under the oaks; blankets recommended.',
    category: 'Poetry',
    location: 'Central park bandstand',
    hoursAhead: 28,
    fee: 0,
    northKm: 3.5,
    eastKm: 1.1,
  },
  {
    author: 'ben',
    title: 'Beginner coding workshop',
    description: 'Build a tiny web page in two hours. Laptops available.',
    category: 'Coding',
    location: 'Community hall',
    hoursAhead: 30,
    fee: 10,
    northKm: -4.2,
    eastKm: 3.3,
  },
  {
    author: 'chloe',
    title: 'Golden hour photo walk',
    description: 'Phones and cameras alike; we share tips as we go.',
    category: 'Photography',
    location: 'Old harbour lighthouse',
    hoursAhead: 46,
    fee: 0,
    northKm: 6.4,
    eastKm: -3.9,
    likedBy: ['ana', 'dev', 'eli'],
  },
  {
    author: 'ana',
    title: 'Salsa for beginners',
    description: 'No partner needed. Comfortable shoes, please.',
    category: 'Dancing',
    location: 'Studio 4, Mill Lane',
    hoursAhead: 52,
    fee: 8,
    northKm: -7.5,
    eastKm: -1.0,
  },
  {
    author: 'eli',
    title: 'Book swap',
    description: 'Bring a book, take a book. Coffee is on us.',
    category: 'Book Clubs',
    location: 'Neighbourhood library',
    hoursAhead: 70,
    fee: 0,
    northKm: 1.0,
    eastKm: 8.8,
  },
  {
    author: 'dev',
    title: 'Trail clean-up hike',
    description: 'Gloves and bags provided; lunch afterwards.',
    category: 'Volunteering',
    location: 'North woods car park',
    hoursAhead: 76,
    fee: 0,
    northKm: 12.0,
    eastKm: 5.0,
  },
  {
    author: 'eli',
    title: 'Watercolour morning',
    description: 'Paints supplied. Leave with a finished postcard.',
    category: 'Art',
    location: 'Arts centre, room B',
    hoursAhead: 96,
    fee: 15,
    northKm: -9.8,
    eastKm: 6.1,
  },
  {
    author: 'ana',
    title: 'Community choir rehearsal',
    description: 'New voices welcome; no auditions.',
    category: 'Music',
    location: 'St. Mary hall',
    hoursAhead: 120,
    fee: 0,
    northKm: 0.9,
    eastKm: -0.5,
  },
  {
    author: 'chloe',
    title: 'Farmers market breakfast',
    description: 'Local bakers and fresh juice, tables by the river.',
    category: 'Food',
    location: 'Riverside market',
    hoursAhead: 140,
    fee: 6,
    northKm: -15.0,
    eastKm: -9.0,
  },
  {
    author: 'dev',
    title: 'Five-a-side football',
    description: 'Mixed teams, friendly games. Bibs provided.',
    category: 'Sports',
    location: 'Westfield pitches',
    hoursAhead: 150,
    fee: 4,
    northKm: 18.0,
    eastKm: -12.0,
  },
  {
    author: 'ben',
    title: 'Retro games tournament',
    description: 'Classic consoles, bracket play, prizes for the top three.',
    category: 'Games',
    location: 'Arcade Hall, Dock Road',
    hoursAhead: 170,
    fee: 20,
    northKm: -30.0,
    eastKm: 14.0,
  },
];

/** The group chat of the first event, with these members (after its author) and messages. */
export const seedChat = {
  eventIndex: 0,
  members: ['ana', 'chloe'],
  messages: [
    { sender: 'dev', text: 'Meeting at the east steps, see you there!' },
    { sender: 'ana', text: 'Is the pace really easy? I have not run in a while.' },
    { sender: 'chloe', text: 'I will bring my camera for a group picture at the end.' },
  ],
} as const;
