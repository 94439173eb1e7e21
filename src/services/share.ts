// The browser's share sheet and clipboard: the Web Share API where the browser has it (with the
// image as a file where files can be shared), else the image is downloaded and a text copied.
import { Asset } from 'expo-asset';

import type {
  ShareFacility,
  ShareFileRequest,
  ShareImageRequest,
  ShareOutcome,
} from './share_types';

type WebNavigator = {
  share?: (data: { text?: string; files?: File[] }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

function webNavigator(): WebNavigator | undefined {
  return typeof navigator !== 'undefined' ? (navigator as unknown as WebNavigator) : undefined;
}

// Closing the share sheet without picking a target is the user's choice, not a failure.
function isDismissal(e: unknown): boolean {
  return (e as { name?: unknown } | null)?.name === 'AbortError';
}

async function copyText(text: string): Promise<void> {
  const nav = webNavigator();
  if (nav?.clipboard?.writeText) {
    await nav.clipboard.writeText(text);
    return;
  }
  // Older browsers and pages outside a secure context have no async clipboard.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('The clipboard is not available.');
}

async function shareText(text: string): Promise<ShareOutcome> {
  const nav = webNavigator();
  if (nav?.share) {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (e) {
      if (isDismissal(e)) return 'dismissed';
      throw e;
    }
  }
  await copyText(text);
  return 'copied';
}

async function imageFile({ source, fileName, mimeType }: ShareImageRequest): Promise<File> {
  const asset = Asset.fromModule(source as number | string);
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`The image could not be read (${response.status}).`);
  const blob = await response.blob();
  return new File([blob], fileName, { type: mimeType });
}

const REVOKE_AFTER_MS = 1000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data well before then.
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

async function shareImage(request: ShareImageRequest): Promise<ShareOutcome> {
  const file = await imageFile(request);
  const nav = webNavigator();
  if (nav?.share && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], text: request.text });
      return 'shared';
    } catch (e) {
      if (isDismissal(e)) return 'dismissed';
      throw e;
    }
  }
  download(file);
  return 'downloaded';
}

// A copy of the user's data is always downloaded: a share sheet would hand it to another app,
// and the person at a computer expects the file.
async function shareFile({
  fileName,
  mimeType,
  contents,
}: ShareFileRequest): Promise<ShareOutcome> {
  download(new File([contents], fileName, { type: mimeType }));
  return 'downloaded';
}

export const share: ShareFacility = { shareText, shareImage, copyText, shareFile };
export * from './share_types';
