import type { MediaServiceSettings } from '../../platform/media_service/index.ts';
import iconUrl from '../../assets/icon-192.png';

/** What the app registers with the media service; fixed at build time. */
export const REGISTRATION_SETTINGS: MediaServiceSettings = Object.freeze({
  resumeOnClick: true,
  notificationChannelId: 'vaz.uvuruvadav.uviri',
  notificationChannelName: 'Kelvo Music',
  notificationChannelDescription: null,
  notificationColor: null,
  notificationIcon: iconUrl,
  showNotificationBadge: false,
  notificationClickStartsActivity: true,
  notificationOngoing: true,
  stopForegroundOnPause: true,
  artDownscaleWidth: null,
  artDownscaleHeight: null,
  fastForwardInterval: 10_000_000,
  rewindInterval: 10_000_000,
  preloadArtwork: false,
  browsableRootExtras: null,
});
