import type { DocumentStore, ExistingDocument, Geohash, Position } from '../platform';

/**
 * The posts of every geohash range covering a circle, read at once and joined in the order of
 * the ranges (each in geohash order). Ranges may overlap at their edges, so a post found by two
 * of them is kept once, where it first appeared.
 */
export async function fetchPostsInRadius(
  documents: Pick<DocumentStore, 'query'>,
  geohash: Pick<Geohash, 'coveringRanges'>,
  centre: Position,
  radiusMetres: number,
): Promise<ExistingDocument[]> {
  const ranges = geohash.coveringRanges(centre.latitude, centre.longitude, radiusMetres);
  const snapshots = await Promise.all(
    ranges.map(([start, end]) =>
      documents.query({ collection: 'posts', orderBy: { field: 'geohash' }, startAt: start, endAt: end }),
    ),
  );
  const seen = new Set<string>();
  const joined: ExistingDocument[] = [];
  for (const snapshot of snapshots) {
    for (const document of snapshot.docs) {
      if (seen.has(document.id)) continue;
      seen.add(document.id);
      joined.push(document);
    }
  }
  return joined;
}
