// The phone's share sheet, clipboard and settings links, through their libraries; expo-sharing
// runs over its Android module as SharingModule.kt behaves (fakes/android_sharing.ts).
// First: the library requires its native module as it loads.
import { shareSheet } from './fakes/android_sharing';

const mockFiles = new Map<string, Uint8Array | string>();

jest.mock('expo-asset', () => ({
  Asset: { loadAsync: async () => [{ localUri: 'file:///bundle/yape_qr.jpg' }] },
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
    write(contents: Uint8Array | string) {
      mockFiles.set(this.uri, contents);
    }
    async bytes() {
      return new Uint8Array([0xff, 0xd8, 0xff]);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/user/0/pe.hemolazo.app/cache' } } };
});

// eslint-disable-next-line import/first
import * as Clipboard from 'expo-clipboard';
// eslint-disable-next-line import/first
import { Linking, Share } from 'react-native';

// eslint-disable-next-line import/first
import { openAccessibilitySettings } from '../../src/services/links';
// eslint-disable-next-line import/first
import { share } from '../../src/services/share.native';

const QR = {
  source: 1,
  fileName: 'yape_qr.jpg',
  mimeType: 'image/jpeg',
  text: 'QR Yape — Hemolazo',
};
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

test('the QR is shared as a copy in the cache directory; Android sends the file alone', async () => {
  const sharing = share.shareImage(QR);
  await settle();
  expect(mockFiles.get('file:///data/user/0/pe.hemolazo.app/cache/yape_qr.jpg')).toEqual(
    new Uint8Array([0xff, 0xd8, 0xff]),
  );
  expect(shareSheet.open?.target).toEqual({
    action: 'android.intent.action.SEND',
    type: 'image/jpeg',
    extras: {
      'android.intent.extra.STREAM':
        'content://pe.hemolazo.app.SharingFileProvider/cached_expo_files/yape_qr.jpg',
    },
    flags: ['FLAG_GRANT_READ_URI_PERMISSION'],
  });
  // The caption can only be the chooser's title, which Android 10 and later do not show; the app
  // the user picks receives the image without it.
  expect(shareSheet.open?.title).toBe('QR Yape — Hemolazo');

  // One share at a time: the screen keeps its button disabled until the sheet is closed.
  await expect(share.shareImage(QR)).rejects.toThrow('Another share request');
  shareSheet.close();
  await expect(sharing).resolves.toBe('shared');
});

test('a copy of one’s data goes to the share sheet as a JSON file', async () => {
  const uri = 'file:///data/user/0/pe.hemolazo.app/cache/hemolazo-mis-datos.json';
  const sharing = share.shareFile({
    fileName: 'hemolazo-mis-datos.json',
    mimeType: 'application/json',
    contents: '{"app":"Hemolazo"}',
    title: 'Mis datos de Hemolazo',
  });
  await settle();
  expect(mockFiles.get(uri)).toBe('{"app":"Hemolazo"}');
  expect(shareSheet.open).toEqual({
    title: 'Mis datos de Hemolazo',
    target: {
      action: 'android.intent.action.SEND',
      type: 'application/json',
      extras: {
        'android.intent.extra.STREAM':
          'content://pe.hemolazo.app.SharingFileProvider/cached_expo_files/hemolazo-mis-datos.json',
      },
      flags: ['FLAG_GRANT_READ_URI_PERMISSION'],
    },
  });
  shareSheet.close();
  await expect(sharing).resolves.toBe('shared');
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
