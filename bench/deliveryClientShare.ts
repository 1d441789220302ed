/*
 * Words the reading client's part of a delivery as one phrase, with p50 and p99 of both samples
 * and large divided by small, so 3 ms against 2 ms reads 1.50.
 */
import { percentiles } from './registry';

/** The reading client's share of a delivery, at both sizes. */
export function clientShare(large: readonly number[], small: readonly number[]): string {
  const [subject, baseline] = [percentiles(large), percentiles(small)];
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  return `of which the reading client (delta frame received to screen state): p50 ${subject.p50.toFixed(3)} ms vs ${baseline.p50.toFixed(3)} ms: ratio ${ratio(subject.p50, baseline.p50)}; p99 ${subject.p99.toFixed(3)} ms vs ${baseline.p99.toFixed(3)} ms: ratio ${ratio(subject.p99, baseline.p99)}`;
}
