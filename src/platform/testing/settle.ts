/**
 * Lets pending promise work and immediate callbacks run: resolved fakes, awaited chains,
 * in-process deliveries queued with setImmediate. It does not move a ManualClock.
 */
export async function settle(rounds = 20): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
