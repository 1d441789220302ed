/*
 * Turns the arguments and environment of the seed command into a centre and a password, or throws
 * one error type for whatever is wrong with them. Negative coordinates are first rewritten into a
 * form that Node's parser accepts, then the parser rejects unknown options and positionals, and
 * finally each coordinate is range-checked or replaced by its default.
 */
import { parseArgs } from 'node:util';
import type { SeedPosition } from './seedDatabase';

/** San Francisco's city centre. */
export const DEFAULT_SEED_CENTER: SeedPosition = { latitude: 37.7749, longitude: -122.4194 };

export const SEED_USAGE =
  'Usage: npm run seed -- [--lat <latitude>] [--lng <longitude>] [--password <text>]\n' +
  `Fills a fresh database (the one npm start uses) with sample users, events and a chat around the position (default ${DEFAULT_SEED_CENTER.latitude}, ${DEFAULT_SEED_CENTER.longitude}).\n` +
  'The sample accounts get the password given, or YONDAL_SEED_PASSWORD, or a random one that is printed.';

export interface SeedArguments {
  readonly center: SeedPosition;
  /**
   * Null when neither the option nor the environment gave one; main then makes a random password
   * and prints it.
   */
  readonly password: string | null;
}

/**
 * main catches this type alone to print the message with the usage text and exit with 2; other
 * errors pass through.
 */
export class SeedArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SeedArgumentError';
  }
}

/**
 * Limits are inclusive: 90 passes as a latitude, 91 does not. Blank text is refused explicitly
 * because Number('') is 0, which would quietly put the events on the equator or prime meridian.
 */
function coordinate(text: string | undefined, name: string, limit: number, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new SeedArgumentError(`--${name} must be a number from -${limit} to ${limit}, got "${text}"`);
  }
  return value;
}

/** "--lat -33.9" as "--lat=-33.9": the parser would take a negative number for an option. */
function joinNegativeNumbers(args: readonly string[]): string[] {
  const joined: string[] = [];
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] as string;
    const next = args[index + 1];
    // Needs a digit right after the minus, so a following option such as --lng is never swallowed
    // as a value. "-.5" is not joined either and has to be written as --lat=-.5.
    if ((arg === '--lat' || arg === '--lng') && next !== undefined && /^-\d/.test(next)) {
      joined.push(`${arg}=${next}`);
      // Skips the value just joined, which would otherwise be passed on a second time.
      index++;
    } else joined.push(arg);
  }
  return joined;
}

/** The command line of `npm run seed`; anything unknown or malformed is an error. */
export function parseSeedArguments(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): SeedArguments {
  let values: { lat?: string; lng?: string; password?: string };
  try {
    ({ values } = parseArgs({
      args: joinNegativeNumbers(args),
      options: { lat: { type: 'string' }, lng: { type: 'string' }, password: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // Parser errors are rewrapped so that main answers them with the usage text as well.
    throw new SeedArgumentError(error instanceof Error ? error.message : String(error));
  }
  return {
    center: {
      latitude: coordinate(values.lat, 'lat', 90, DEFAULT_SEED_CENTER.latitude),
      longitude: coordinate(values.lng, 'lng', 180, DEFAULT_SEED_CENTER.longitude),
    },
    password: values.password ?? (env.YONDAL_SEED_PASSWORD || null),
  };
}
