// The open-screen ad's decision and view, apart from the splash page: the splash draws at once
// and this code (ads, the simulated host) comes in parallel from the first boot step on.
export { decideOpenScreenAd } from '../../../services/openScreenAd';
export { NativeAdView } from '../NativeAdView';
