// What the app asks of the share sheet and the clipboard; the phone and the browser both provide
// exactly this.
import type { ImageSourcePropType } from 'react-native';

/**
 * How a share ended. The browser, where files cannot be shared, downloads the image instead, and
 * copies a text to the clipboard where it has no share sheet at all.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied';

export type ShareImageRequest = {
  /** A bundled image, as `require` gives it. */
  source: ImageSourcePropType;
  /** The name the shared file carries; its copy in the cache directory has the same name. */
  fileName: string;
  mimeType: string;
  /**
   * Sent with the file where the platform allows: the browser's share sheet carries both. On
   * Android the share sheet (expo-sharing) sends the file alone, and the text becomes the
   * chooser's title, which Android 10 and later do not display.
   */
  text: string;
};

export type ShareFileRequest = {
  /** The name the file carries (on the phone, its copy in the cache directory's). */
  fileName: string;
  mimeType: string;
  /** The file's text. */
  contents: string;
  /** The share sheet's title on the phone. */
  title: string;
};

export type ShareFacility = {
  shareText: (text: string) => Promise<ShareOutcome>;
  /** Rejects when the image cannot be read, written or shared. */
  shareImage: (request: ShareImageRequest) => Promise<ShareOutcome>;
  copyText: (text: string) => Promise<void>;
  /**
   * A file the app made: through the share sheet on the phone, as a download in the browser.
   * Rejects when it cannot be written or shared.
   */
  shareFile: (request: ShareFileRequest) => Promise<ShareOutcome>;
};
