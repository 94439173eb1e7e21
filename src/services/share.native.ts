// The phone's share sheet and clipboard. A bundled image is shared as a copy in the cache
// directory, because the share sheet hands other apps a file, not an asset of ours.
import { Asset } from 'expo-asset';
import * as Clipboard from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type {
  ShareFacility,
  ShareFileRequest,
  ShareImageRequest,
  ShareOutcome,
} from './share_types';

async function shareText(text: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: text });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

async function shareImage({
  source,
  fileName,
  mimeType,
  text,
}: ShareImageRequest): Promise<ShareOutcome> {
  const [asset] = await Asset.loadAsync(source as number);
  if (!asset?.localUri) throw new Error('The image is not available on this phone.');
  const bytes = await new File(asset.localUri).bytes();
  // Each share writes the copy again under the same name, replacing the one before.
  const copy = new File(Paths.cache, fileName);
  if (!copy.exists) copy.create();
  copy.write(bytes);
  // Android's intent carries only the file (EXTRA_STREAM): the text can go no further than the
  // chooser's title. It resolves once the chooser is closed.
  await Sharing.shareAsync(copy.uri, { mimeType, dialogTitle: text });
  return 'shared';
}

async function shareFile({
  fileName,
  mimeType,
  contents,
  title,
}: ShareFileRequest): Promise<ShareOutcome> {
  // In the app's own cache, which no other app reads; the next copy replaces it. It is not
  // deleted after the chooser returns: the app picked may still be reading it (Gmail attaches
  // while its draft is open).
  const file = new File(Paths.cache, fileName);
  if (!file.exists) file.create();
  file.write(contents);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: title });
  return 'shared';
}

async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

export const share: ShareFacility = { shareText, shareImage, copyText, shareFile };
export * from './share_types';
