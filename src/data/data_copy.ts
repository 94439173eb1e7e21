// The copy of everything the app keeps about the signed-in user, gathered by the server
// (`exportUserData`), so that the phone needs no read beyond its own screens'.
import { httpsCallable } from 'firebase/functions';

import { functions } from '../services/firebase';
import { FUNCTION_NAMES } from '../services/schema';

/** The copy as the file holds it: indented JSON, in UTF-8. */
export async function fetchDataCopy(): Promise<string> {
  const call = httpsCallable<void, unknown>(functions, FUNCTION_NAMES.exportUserData);
  const { data } = await call();
  if (data === null || typeof data !== 'object') throw new Error('The copy came back empty.');
  return `${JSON.stringify(data, null, 2)}\n`;
}
