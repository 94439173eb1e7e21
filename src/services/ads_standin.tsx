// The browser's ad network: a stand-in of ours that behaves as the app expects of the real one.
// Its banner loads a 320×50 test creative; its rewarded ad plays full screen with a countdown and
// grants the reward only when the countdown has run out. Tests make it fail through
// `adStandInControl` (jest) or `window.__HEMOLAZO_ADS__` (browser tests).
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  BANNER_HEIGHT,
  BANNER_WIDTH,
  type AdError,
  type AdNetwork,
  type BannerProps,
  type FullScreenCallbacks,
  type RewardedAd,
  type RewardedLoadCallbacks,
  type RewardVerification,
} from './ads_types';
import { sendRewardCallback } from './ads_standin_reward';
import { logError } from './log';
import { PALETTE } from '../ui/tokens';

export type AdStandInControl = {
  failBanner: boolean;
  failRewardedLoad: boolean;
  failRewardedShow: boolean;
  /** The reward is granted on the phone but the network never calls the server back. */
  failRewardCallback: boolean;
  /** Length of the rewarded ad. */
  rewardedSeconds: number;
  /** How long a load takes. */
  loadDelayMs: number;
  /**
   * When set, a rewarded load ends only once it settles (then after `loadDelayMs`): a test holds
   * the load in its loading state for as long as it looks, however busy the machine.
   */
  rewardedLoadGate: Promise<void> | null;
};

const defaults: AdStandInControl = {
  failBanner: false,
  failRewardedLoad: false,
  failRewardedShow: false,
  failRewardCallback: false,
  rewardedSeconds: 5,
  loadDelayMs: 300,
  rewardedLoadGate: null,
};

export const adStandInControl: AdStandInControl = { ...defaults };

/** What the page has asked of the network, for tests that check where ads are requested. */
export const adStandInRequests = { banners: 0 };

export function resetAdStandIn(): void {
  Object.assign(adStandInControl, defaults);
  adStandInRequests.banners = 0;
}

function control(): AdStandInControl {
  const fromPage =
    typeof window !== 'undefined'
      ? (window as unknown as { __HEMOLAZO_ADS__?: Partial<AdStandInControl> }).__HEMOLAZO_ADS__
      : undefined;
  return { ...adStandInControl, ...fromPage };
}

const SECOND_MS = 1000;

const noFill: AdError = { code: 'no-fill', message: 'No ad to show.' };

// --- the full-screen ad currently playing, drawn by AdHost -------------------------------------

type Playing = { secondsLeft: number; finish: (watched: boolean) => void };
let playing: Playing | null = null;
const listeners = new Set<() => void>();
function setPlaying(next: Playing | null) {
  playing = next;
  listeners.forEach((l) => l());
}
function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

class StandInRewardedAd implements RewardedAd {
  private callbacks: FullScreenCallbacks | null = null;
  private released = false;
  private shown = false;

  constructor(
    private readonly unitId: string,
    private readonly verification: RewardVerification | undefined,
  ) {}

  /** The phone hears of the reward; with verification options, the server is called back too. */
  private grant(onReward: () => void) {
    if (this.verification && !control().failRewardCallback) {
      sendRewardCallback(this.unitId, this.verification).catch((e: unknown) =>
        logError('stand-in reward callback', e),
      );
    }
    onReward();
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(onReward: () => void): void {
    if (this.released || this.shown || control().failRewardedShow) {
      const error: AdError = this.released
        ? { code: 'released', message: 'The ad was released.' }
        : this.shown
          ? { code: 'already-shown', message: 'The ad was already shown.' }
          : { code: 'show-failed', message: 'The ad could not be shown.' };
      setTimeout(() => this.callbacks?.onFailedToShow(error), 0);
      return;
    }
    this.shown = true;
    let secondsLeft = control().rewardedSeconds;
    let rewarded = false;
    const tick = () => {
      if (playing?.finish !== finish) return;
      secondsLeft -= 1;
      if (secondsLeft <= 0 && !rewarded) {
        rewarded = true;
        this.grant(onReward);
      }
      setPlaying({ secondsLeft: Math.max(0, secondsLeft), finish });
      if (secondsLeft > 0) timer = setTimeout(tick, SECOND_MS);
    };
    const finish = () => {
      clearTimeout(timer);
      setPlaying(null);
      this.callbacks?.onDismissed();
    };
    let timer = setTimeout(tick, SECOND_MS);
    if (secondsLeft <= 0) {
      rewarded = true;
      this.grant(onReward);
    }
    setPlaying({ secondsLeft: Math.max(0, secondsLeft), finish });
  }

  release(): void {
    this.released = true;
  }
}

function loadRewarded(
  unitId: string,
  callbacks: RewardedLoadCallbacks,
  verification?: RewardVerification,
): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const { loadDelayMs, rewardedLoadGate } = control();
  const settle = () => {
    timer = setTimeout(() => {
      if (cancelled) return;
      // Read when the load ends, so that a test may change the outcome while it is held.
      if (control().failRewardedLoad) callbacks.onFailed(noFill);
      else callbacks.onLoaded(new StandInRewardedAd(unitId, verification));
    }, loadDelayMs);
  };
  if (rewardedLoadGate) void rewardedLoadGate.then(settle);
  else settle();
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

function BannerAd({ onLoaded, onFailed }: BannerProps) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    adStandInRequests.banners += 1;
    const { loadDelayMs, failBanner } = control();
    const timer = setTimeout(() => {
      if (failBanner) onFailed(noFill);
      else {
        setLoaded(true);
        onLoaded();
      }
    }, loadDelayMs);
    return () => clearTimeout(timer);
    // A banner loads once per mount, as the real one does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!loaded) return null;
  return (
    <View style={styles.banner} testID="ad-banner" role="img" accessibilityLabel="Anuncio">
      <Text style={styles.bannerText}>Anuncio de prueba · 320×50</Text>
    </View>
  );
}

function AdHost() {
  const current = useSyncExternalStore(subscribe, () => playing);
  if (!current) return null;
  return (
    <View style={styles.overlay} testID="ad-fullscreen">
      <Text style={styles.overlayTitle}>Anuncio de prueba</Text>
      <Text style={styles.overlayText} testID="ad-countdown">
        {current.secondsLeft > 0 ? `Recompensa en ${current.secondsLeft} s` : 'Recompensa obtenida'}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar anuncio"
        testID="ad-close"
        onPress={() => current.finish(current.secondsLeft <= 0)}
        style={styles.close}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
    </View>
  );
}

async function initializeAds(): Promise<void> {}

export const standInNetwork: AdNetwork = { initializeAds, BannerAd, loadRewarded, AdHost };

const styles = StyleSheet.create({
  banner: {
    width: BANNER_WIDTH,
    height: BANNER_HEIGHT,
    backgroundColor: PALETTE.adSurface,
    borderWidth: 1,
    borderColor: PALETTE.adBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { color: PALETTE.adText, fontSize: 12 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: PALETTE.adOverlay,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  overlayTitle: { color: PALETTE.white, fontSize: 24, fontWeight: 'bold', marginBottom: 12 },
  overlayText: { color: PALETTE.adOverlayText, fontSize: 16 },
  close: { position: 'absolute', top: 24, right: 24, padding: 12 },
  closeText: { color: PALETTE.white, fontSize: 22 },
});
