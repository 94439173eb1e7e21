// Profiles written before districts had codes hold only a name in `city`. Every write of such a
// profile gives it its district when the name is that of exactly one, or else the candidates the
// search finds it under until its owner chooses; the makers' script
// (scripts/assign_district_codes.mjs) does the same for the profiles nobody writes.
import { FieldPath, FieldValue, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';

import { legacyPlace } from '../../src/services/districts';
import { COLLECTIONS, USER } from '../../src/services/schema';

const sameList = (a: unknown, b: readonly string[]) =>
  Array.isArray(a) && a.length === b.length && a.every((v, i) => v === b[i]);

/** The update that brings one profile's place up to date, or null when it is. */
function placeUpdate(data: DocumentData | undefined): DocumentData | null {
  if (!data) return null;
  const held = USER.placeCandidates in data;
  if (typeof data[USER.districtCode] === 'string') {
    return held ? { [USER.placeCandidates]: FieldValue.delete() } : null;
  }
  const city = typeof data[USER.city] === 'string' ? (data[USER.city] as string) : '';
  if (city.trim() === '') return held ? { [USER.placeCandidates]: FieldValue.delete() } : null;
  const found = legacyPlace(city);
  if ('fields' in found) {
    return {
      ...found.fields,
      ...(held ? { [USER.placeCandidates]: FieldValue.delete() } : {}),
    };
  }
  return sameList(data[USER.placeCandidates], found.candidates)
    ? null
    : { [USER.placeCandidates]: found.candidates };
}

export const assignDistrictOnProfileWrite = onDocumentWritten(
  `${COLLECTIONS.users}/{uid}`,
  async (event) => {
    const after = event.data?.after;
    const update = placeUpdate(after?.data());
    // The update's own write arrives here too and stops at the check above.
    if (!after || !update) return;
    try {
      // Only over the version read: a write in between triggers this again with what it holds.
      await after.ref.update(update, { lastUpdateTime: after.updateTime });
    } catch (e) {
      if ((e as { code?: unknown }).code === 9 || (e as { code?: unknown }).code === 5) return;
      throw e;
    }
  },
);

/** Every profile without a district brought up to date, for the makers' script; returns how many changed. */
export async function assignAllDistrictCodes(db: Firestore): Promise<number> {
  let changed = 0;
  let after: string | null = null;
  for (;;) {
    let q = db.collection(COLLECTIONS.users).orderBy(FieldPath.documentId()).limit(500);
    if (after !== null) q = q.startAfter(after);
    const page = await q.get();
    for (const d of page.docs) {
      const update = placeUpdate(d.data());
      if (!update) continue;
      await d.ref.update(update, { lastUpdateTime: d.updateTime });
      changed += 1;
    }
    if (page.size < 500) return changed;
    after = page.docs[page.size - 1].id;
  }
}
