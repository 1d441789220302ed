/**
 * A child process for the durability test: writes rounds of eight concurrent documents to the
 * database file it is given and prints "acked N" as soon as round N is acknowledged.
 */
import { openDatabase } from './database';
import { DocumentEngine } from './DocumentEngine';

const file = process.argv[2];
if (file === undefined) throw new Error('usage: writeUntilKilled <database file>');
const engine = new DocumentEngine({ database: openDatabase(file), clock: Date.now });
for (let round = 0; round < 100_000; round++) {
  await Promise.all(
    Array.from({ length: 8 }, (_, writer) => engine.set(`posts/r${round}w${writer}`, { round, writer })),
  );
  process.stdout.write(`acked ${round}\n`);
}
