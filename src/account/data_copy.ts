// "Descargar mis datos": the server gathers the copy, the phone hands it to the share sheet and
// the browser downloads it.
import { fetchDataCopy } from '../data/data_copy';
import { share, type ShareOutcome } from '../services/share';

export const DATA_COPY_FAILED_TEXT =
  'No se pudo preparar la copia de tus datos. Revisa tu conexión e inténtalo de nuevo.';
export const DATA_COPY_DOWNLOADED_TEXT = 'Tus datos se descargaron en un archivo JSON.';

/** The file's name, with the local day, so that copies of different days keep apart. */
function dataCopyFileName(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `hemolazo-mis-datos-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

export async function downloadMyData(): Promise<ShareOutcome> {
  const contents = await fetchDataCopy();
  return share.shareFile({
    fileName: dataCopyFileName(),
    mimeType: 'application/json',
    contents,
    title: 'Mis datos de Hemolazo',
  });
}
