import { standInNetwork } from './ads_standin';

export const { initializeAds, BannerAd, loadRewarded, AdHost } = standInNetwork;
export * from './ads_types';
