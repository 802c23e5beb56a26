import type { IonicConfig } from '@ionic/core/components';

/** Ionic's configuration, set by the launch screen and again by the app, alike. */
export const ionicConfig: IonicConfig & { useSetInputAPI?: boolean } = {
  useSetInputAPI: true,
  swipeBackEnabled: false,
};
