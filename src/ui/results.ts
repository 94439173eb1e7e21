// A page pushed for a result (the city filter, for example) hands it back through here:
//   const picked = await pushForResult<string[]>((resultId) =>
//     navigation.navigate('LocationSelection', { resultId, selected }));
// and the page calls deliverResult(resultId, value) before it closes. A page that closes without
// delivering (the back arrow) resolves undefined, through its own finishResult on removal.
const pending = new Map<string, (value: unknown) => void>();
let nextId = 1;

export function pushForResult<T>(open: (resultId: string) => void): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = `result-${nextId++}`;
    pending.set(id, resolve as (value: unknown) => void);
    open(id);
  });
}

/** Resolves the opener's promise; later calls for the same id do nothing. */
export function deliverResult<T>(resultId: string, value: T | undefined): void {
  const resolve = pending.get(resultId);
  if (!resolve) return;
  pending.delete(resultId);
  resolve(value);
}
