// The featured profile earned by watching a rewarded ad: the ad's lifecycle on a screen, the wait
// for the server's write, and the time-left text. The end itself is the own profile's
// `destacadoHasta`, read from the session. The phone writes nothing: the ad network calls the
// server back with a signed reward, and the server features the profile. The be-a-hero tab and the
// support tab both use it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { loadRewarded, type AdError, type RewardedAd } from '../services/ads';
import { config } from '../services/config';
import { watchFeatured, type FeaturedWatch, type Profile } from '../data/profile';

export const REWARD_NOT_APPLIED_TEXT = '¡Gracias! No se pudo aplicar el beneficio en este momento.';

/** How long the phone waits for the server's reward write before it says it did not arrive. */
export const REWARD_WAIT = { timeoutMs: 30_000 };

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

export function _isDestacado(until: Date | null, now: Date = new Date()): boolean {
  return until !== null && until.getTime() > now.getTime();
}

/** "23h 59m restantes": whole hours, then the whole minutes left over; empty with no end. */
export function _formatTimeLeft(until: Date | null, now: Date = new Date()): string {
  if (until === null) return '';
  const ms = Math.max(0, until.getTime() - now.getTime());
  const hours = Math.floor(ms / HOUR_MS);
  const minutes = Math.floor(ms / MINUTE_MS) % 60;
  return `${hours}h ${minutes}m restantes`;
}

export type RewardedAdState = {
  /** The loaded ad, not yet shown (or on screen right now). */
  rewardedAd: RewardedAd | null;
  isAdLoading: boolean;
  /** Why the last load failed; null while an ad is loading or loaded. */
  loadError: AdError | null;
  /** Loads again after a failed load. */
  retryLoad: () => void;
  /**
   * Shows the stored ad with `onReward` as its reward callback. Returns false when no ad is stored
   * (the caller decides what the user is told).
   */
  showRewardedAd: (onReward: () => void) => boolean;
  /**
   * Runs `fn` once no ad is on screen: at once, or when the playing ad is closed. The reward
   * arrives while the ad still covers the screen, and a message shown then would go unseen. When
   * the screen has gone by then, `fn` is dropped: there is nobody left to tell.
   */
  afterAdClosed: (fn: () => void) => void;
  /**
   * After the reward: resolves with the profile as the server holds it once the server's write of
   * the featured period has arrived, null with nobody signed in; rejects when it does not arrive in
   * time.
   */
  awaitReward: () => Promise<Profile | null>;
};

/**
 * One rewarded ad at a time for a screen: loads when the screen appears, loads the next one after
 * each dismissal or failure to show, and releases what it holds when the screen goes. A failed
 * load says why (`loadError`) and loads again when the user asks (`retryLoad`). `uid` is the
 * signed-in user (the session's), whom the reward features.
 */
export function useRewardedAd(uid: string | null): RewardedAdState {
  const [rewardedAd, setRewardedAd] = useState<RewardedAd | null>(null);
  // The first load starts as the screen appears, so the screen starts out loading.
  const [isAdLoading, setIsAdLoading] = useState(true);
  const [loadError, setLoadError] = useState<AdError | null>(null);
  const stored = useRef<RewardedAd | null>(null);
  const onScreen = useRef<RewardedAd | null>(null);
  const cancelLoad = useRef<(() => void) | null>(null);
  const waitingForClose = useRef<(() => void)[]>([]);
  // Whether the screen that owns the ad is still there: an ad can be dismissed after it went.
  const live = useRef(false);
  const featuredWatch = useRef<FeaturedWatch | null>(null);
  // Read by the ad's callbacks, which outlive the render that made them.
  const signedInUid = useRef(uid);
  useEffect(() => {
    signedInUid.current = uid;
  });

  const startLoad = useCallback(() => {
    cancelLoad.current?.();
    const uid = signedInUid.current;
    cancelLoad.current = loadRewarded(
      config.ads.rewardedUnitId,
      {
        onLoaded: (ad) => {
          cancelLoad.current = null;
          if (!live.current) {
            ad.release();
            return;
          }
          stored.current = ad;
          setRewardedAd(ad);
          setIsAdLoading(false);
        },
        onFailed: (error) => {
          cancelLoad.current = null;
          if (!live.current) return;
          stored.current = null;
          setRewardedAd(null);
          setLoadError(error);
          setIsAdLoading(false);
        },
      },
      // The reward callback names the user to feature.
      uid ? { userId: uid, customData: uid } : undefined,
    );
  }, []);

  const _loadRewardedAd = useCallback(() => {
    setIsAdLoading(true);
    setLoadError(null);
    startLoad();
  }, [startLoad]);

  useEffect(() => {
    live.current = true;
    startLoad();
    return () => {
      live.current = false;
      cancelLoad.current?.();
      cancelLoad.current = null;
      // An ad on screen keeps its reward callback: the reward is written even if the screen went
      // while the ad played. Its dismissal releases it.
      if (stored.current && stored.current !== onScreen.current) stored.current.release();
      stored.current = null;
    };
  }, [startLoad]);

  const retryLoad = useCallback(() => {
    if (cancelLoad.current || stored.current) return;
    _loadRewardedAd();
  }, [_loadRewardedAd]);

  const showRewardedAd = useCallback(
    (onReward: () => void): boolean => {
      const ad = stored.current;
      if (!ad) return false;
      // A second press while the ad is already playing must not show it again.
      if (onScreen.current === ad) return true;
      onScreen.current = ad;
      // Watched from before the ad plays, so that a server write landing with the reward is seen.
      featuredWatch.current?.stop();
      const uid = signedInUid.current;
      featuredWatch.current = uid ? watchFeatured(uid) : null;
      let done = false;
      const finished = () => {
        if (done) return;
        done = true;
        ad.release();
        if (onScreen.current === ad) onScreen.current = null;
        if (stored.current === ad) stored.current = null;
        const waiting = waitingForClose.current;
        waitingForClose.current = [];
        if (!live.current) return;
        waiting.forEach((fn) => fn());
        setRewardedAd(null);
        _loadRewardedAd();
      };
      ad.setFullScreenCallbacks({ onDismissed: finished, onFailedToShow: finished });
      ad.show(onReward);
      return true;
    },
    [_loadRewardedAd],
  );

  const afterAdClosed = useCallback((fn: () => void) => {
    if (onScreen.current) waitingForClose.current.push(fn);
    else fn();
  }, []);

  const awaitReward = useCallback(async (): Promise<Profile | null> => {
    const watch = featuredWatch.current;
    if (!watch) return null;
    try {
      return await watch.next(REWARD_WAIT.timeoutMs);
    } finally {
      watch.stop();
      if (featuredWatch.current === watch) featuredWatch.current = null;
    }
  }, []);

  useEffect(() => () => featuredWatch.current?.stop(), []);

  return {
    rewardedAd,
    isAdLoading,
    loadError,
    retryLoad,
    showRewardedAd,
    afterAdClosed,
    awaitReward,
  };
}
