/** The interest list, in display order; names are stored in English and shown through `interests.<name>`. */
export const interestNames: readonly string[] = [
  'Poetry', 'Coding', 'Volunteering', 'Music', 'Book Clubs', 'Photography', 'Dancing', 'Spirituality', 'Outdoor',
  'Art', 'Sports', 'Games', 'Electronics', 'Automotive', 'Garden', 'Academics', 'Medical', 'Beauty', 'Animals',
  'Food', 'Clothes', 'Comedy', 'Travel', 'Fandom', 'Home', 'Other',
];
