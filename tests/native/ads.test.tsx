// The phone's ad network layer over react-native-google-mobile-ads' own JavaScript, with the
// library's Android side faked as its Kotlin source behaves (fakes/android_mobile_ads.ts).
// First: the library looks its native modules up as it loads.
import { sdk } from './fakes/android_mobile_ads';

import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { useRewardedAd } from '../../src/session/featured_profile';
import { BannerAd, loadRewarded, type RewardedAd } from '../../src/services/ads.native';
import { config } from '../../src/services/config';

const UNIT = config.ads.rewardedUnitId;

// The emitter through which the library hands each ad its native events (not exported: reached by
// its file, the same module the library's source imports).
const { SharedEventEmitter } = jest.requireActual<{
  SharedEventEmitter: { listenerCount: (event: string) => number };
}>('../../node_modules/react-native-google-mobile-ads/src/internal/SharedEventEmitter');

/** The request id of the newest load the SDK has not answered. */
function pendingLoad(): number {
  const load = sdk.pending.at(-1);
  if (!load) throw new Error('No load is pending.');
  return load.requestId;
}

/** JS listeners still attached to one ad's native events. */
function jsListeners(requestId: number): number {
  return SharedEventEmitter.listenerCount(`google_mobile_ads_rewarded_event:${UNIT}:${requestId}`);
}

// The library's own events come through promises; let them settle.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function loadOne() {
  const onLoaded = jest.fn<void, [RewardedAd]>();
  const onFailed = jest.fn();
  const cancel = loadRewarded(UNIT, { onLoaded, onFailed });
  return { id: pendingLoad(), onLoaded, onFailed, cancel };
}

describe('rewarded ad', () => {
  test("carries the user to the server's reward callback, through the library's own checks", () => {
    loadRewarded(
      UNIT,
      { onLoaded: jest.fn(), onFailed: jest.fn() },
      { userId: 'uid-1', customData: 'uid-1' },
    );
    // What the library hands its native module after validating the request options.
    expect(sdk.pending.at(-1)?.options).toMatchObject({
      serverSideVerificationOptions: { userId: 'uid-1', customData: 'uid-1' },
    });
  });

  test('loads, grants the reward on screen, then reports the dismissal and frees the ad', async () => {
    const { id, onLoaded, onFailed } = loadOne();
    sdk.adLoaded(id);
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(onFailed).not.toHaveBeenCalled();

    const ad = onLoaded.mock.calls[0][0];
    const callbacks = { onDismissed: jest.fn(), onFailedToShow: jest.fn() };
    const onReward = jest.fn();
    ad.setFullScreenCallbacks(callbacks);
    ad.show(onReward);
    await settle();
    expect(sdk.shown).toContain(id);
    sdk.showedFullScreen(id);
    sdk.earnedReward(id);
    sdk.dismissed(id);
    expect(onReward).toHaveBeenCalledTimes(1);
    expect(callbacks.onDismissed).toHaveBeenCalledTimes(1);
    expect(callbacks.onFailedToShow).not.toHaveBeenCalled();

    ad.release();
    expect(sdk.destroyed).toContain(id);
    expect(jsListeners(id)).toBe(0);
  });

  test('a failure to show, reported after show() resolved, reaches the screen', async () => {
    const { id, onLoaded } = loadOne();
    sdk.adLoaded(id);
    const ad = onLoaded.mock.calls[0][0];
    const callbacks = { onDismissed: jest.fn(), onFailedToShow: jest.fn() };
    ad.setFullScreenCallbacks(callbacks);
    ad.show(jest.fn());
    await settle();
    // The SDK refuses the ad only once it tries to put it on screen (an expired ad, say).
    sdk.failedToShow(id, 'internal-error', 'The ad has expired.');
    expect(callbacks.onFailedToShow).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'internal-error' }),
    );
    expect(callbacks.onDismissed).not.toHaveBeenCalled();
  });

  test('a failed load reports its reason and frees the native ad', () => {
    const { id, onFailed, onLoaded } = loadOne();
    sdk.adFailedToLoad(id, 'network-error', 'offline');
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 'network-error' }));
    expect(onLoaded).not.toHaveBeenCalled();
    expect(sdk.destroyed).toContain(id);
    expect(jsListeners(id)).toBe(0);
  });

  test('a load cancelled by a screen that went frees the ad; the late answer is dropped', () => {
    const { id, onLoaded, cancel } = loadOne();
    cancel();
    expect(sdk.destroyed).toContain(id);
    expect(jsListeners(id)).toBe(0);
    sdk.adLoaded(id);
    expect(sdk.held.has(id)).toBe(false);
    expect(onLoaded).not.toHaveBeenCalled();
  });
});

describe('a screen’s rewarded ad (useRewardedAd)', () => {
  const mountHook = () => renderHook(() => useRewardedAd(null));

  test('after a failure to show, a new ad is loaded and the button comes back', async () => {
    const { result, unmount } = mountHook();
    const first = pendingLoad();
    act(() => sdk.adLoaded(first));
    expect(result.current.rewardedAd).not.toBeNull();

    act(() => {
      result.current.showRewardedAd(jest.fn());
    });
    await settle();
    act(() => sdk.failedToShow(first, 'internal-error'));

    expect(result.current.isAdLoading).toBe(true);
    expect(sdk.destroyed).toContain(first);
    const second = pendingLoad();
    expect(second).not.toBe(first);
    act(() => sdk.adLoaded(second));
    expect(result.current.rewardedAd).not.toBeNull();
    expect(result.current.isAdLoading).toBe(false);
    unmount();
  });

  test('a failed load says why, and a retry loads again', () => {
    const { result, unmount } = mountHook();
    act(() => sdk.adFailedToLoad(pendingLoad(), 'no-fill'));
    expect(result.current.loadError).toEqual(expect.objectContaining({ code: 'no-fill' }));
    expect(result.current.isAdLoading).toBe(false);

    act(() => result.current.retryLoad());
    expect(result.current.isAdLoading).toBe(true);
    expect(result.current.loadError).toBeNull();
    act(() => sdk.adLoaded(pendingLoad()));
    expect(result.current.rewardedAd).not.toBeNull();
    unmount();
  });

  test('visits to the tab leave no ads and no listeners behind', () => {
    for (let visit = 0; visit < 3; visit++) {
      // One visit leaves while its ad loads, the next after it has arrived.
      const { unmount } = mountHook();
      const id = pendingLoad();
      if (visit % 2 === 1) act(() => sdk.adLoaded(id));
      unmount();
      expect(sdk.destroyed).toContain(id);
      expect(jsListeners(id)).toBe(0);
    }
    expect(sdk.held.size).toBe(0);
  });
});

describe('banner', () => {
  // The Android banner view reports through its one native event, as its view manager sends it.
  function nativeEvent(nativeEvent: Record<string, unknown>) {
    const view = screen.UNSAFE_root.find(
      (n) => typeof n.type === 'string' && typeof n.props.onNativeEvent === 'function',
    );
    fireEvent(view, 'nativeEvent', { nativeEvent });
  }

  test('asks for the standard 320×50 size and reports loaded, then sizes itself', async () => {
    const onLoaded = jest.fn();
    await render(<BannerAd unitId="unit-banner" onLoaded={onLoaded} onFailed={jest.fn()} />);
    const view = screen.UNSAFE_root.find(
      (n) => typeof n.type === 'string' && n.props.unitId === 'unit-banner',
    );
    expect(view.props.sizeConfig.sizes).toEqual(['BANNER']);
    // Nothing to see until the ad is there.
    expect(view.props.style).toMatchObject({ width: 0, height: 0 });
    nativeEvent({ type: 'onAdLoaded', width: 320, height: 50 });
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  test('a failed banner reports the reason', async () => {
    const onFailed = jest.fn();
    await render(<BannerAd unitId="unit-banner" onLoaded={jest.fn()} onFailed={onFailed} />);
    nativeEvent({
      type: 'onAdFailedToLoad',
      code: 'error-code-no-fill',
      message: 'The ad request was successful, but no ad was returned.',
      reason: 'no-fill',
      phase: 'load',
    });
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 'no-fill' }));
  });
});
