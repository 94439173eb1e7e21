// The phone's share sheet, clipboard and settings links, through their libraries.
const mockFiles = new Map<string, Uint8Array>();
const mockShared: { uri: string; options: unknown }[] = [];

jest.mock('expo-asset', () => ({
  Asset: { loadAsync: async () => [{ localUri: 'file:///bundle/yape_qr.jpg' }] },
}));
jest.mock('expo-sharing', () => ({
  shareAsync: async (uri: string, options: unknown) => {
    mockShared.push({ uri, options });
  },
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    create() {
      mockFiles.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, bytes);
    }
    async bytes() {
      return new Uint8Array([0xff, 0xd8, 0xff]);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

// eslint-disable-next-line import/first
import * as Clipboard from 'expo-clipboard';
// eslint-disable-next-line import/first
import { Linking, Share } from 'react-native';

// eslint-disable-next-line import/first
import { openAccessibilitySettings } from '../../src/services/links';
// eslint-disable-next-line import/first
import { share } from '../../src/services/share.native';

test('the QR is shared as a copy in the cache directory, with its text', async () => {
  const outcome = await share.shareImage({
    source: 1,
    fileName: 'yape_qr.jpg',
    mimeType: 'image/jpeg',
    text: 'QR Yape — Hemolazo',
  });
  expect(outcome).toBe('shared');
  expect(mockFiles.get('file:///cache/yape_qr.jpg')).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  expect(mockShared).toEqual([
    {
      uri: 'file:///cache/yape_qr.jpg',
      options: { mimeType: 'image/jpeg', dialogTitle: 'QR Yape — Hemolazo' },
    },
  ]);
});

test('texts go to the share sheet and the clipboard', async () => {
  const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  expect(await share.shareText('Descarga Hemolazo')).toBe('shared');
  expect(sheet).toHaveBeenCalledWith({ message: 'Descarga Hemolazo' });
  sheet.mockResolvedValue({ action: Share.dismissedAction });
  expect(await share.shareText('Descarga Hemolazo')).toBe('dismissed');
  await share.copyText('donaciones@hemolazo.example');
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('donaciones@hemolazo.example');
});

test('the accessibility settings open through their Android intent', async () => {
  const intent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
  await openAccessibilitySettings();
  expect(intent).toHaveBeenCalledWith('android.settings.ACCESSIBILITY_SETTINGS');
});
