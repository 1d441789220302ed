/** The interest names, in order: user interests and event categories alike, stored in English. */
export const interestNames = Object.freeze([
  'Poetry',
  'Coding',
  'Volunteering',
  'Music',
  'Book Clubs',
  'Photography',
  'Dancing',
  'Spirituality',
  'Outdoor',
  'Art',
  'Sports',
  'Games',
  'Electronics',
  'Automotive',
  'Garden',
  'Academics',
  'Medical',
  'Beauty',
  'Animals',
  'Food',
  'Clothes',
  'Comedy',
  'Travel',
  'Fandom',
  'Home',
  'Other',
] as const);

export type InterestName = (typeof interestNames)[number];

export function isInterestName(value: unknown): value is InterestName {
  return typeof value === 'string' && (interestNames as readonly string[]).includes(value);
}
