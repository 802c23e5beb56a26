import type { Settings } from '../../settings.js';
import type { VapidKeys } from '../vapid-keys.js';
import type { ChannelName, PushChannel } from './channel.js';
import { apnsChannel, readApnsKey } from './apns.js';
import { fcmChannel, readServiceAccount } from './fcm.js';
import { webPushChannel } from './web-push.js';

/** The channels that are on, by name; a subscription of a channel that is off waits for it. */
export interface PushChannels {
  get(name: ChannelName): PushChannel | undefined;
  close(): void;
}

/**
 * Web Push is always on (its keys are made when none are set); FCM and APNs are on when their
 * settings are set.
 */
export async function pushChannels(settings: Settings, keys: VapidKeys): Promise<PushChannels> {
  const on = new Map<ChannelName, PushChannel>([['web', webPushChannel(keys)]]);
  if (settings.fcmServiceAccountFile)
    on.set(
      'fcm',
      fcmChannel(await readServiceAccount(settings.fcmServiceAccountFile), settings.fcmUrl),
    );
  if (settings.apnsKeyFile && settings.apnsKeyId && settings.apnsTeamId)
    on.set(
      'apns',
      apnsChannel(
        await readApnsKey(settings.apnsKeyFile, settings.apnsKeyId, settings.apnsTeamId),
        settings.apnsUrl,
        settings.apnsTopic,
      ),
    );
  return {
    get: (name) => on.get(name),
    close() {
      for (const channel of on.values()) channel.close();
    },
  };
}

/** Which channels the settings switch on, for the server to say at start. */
export function channelsOn(settings: Settings): string {
  const names = ['Web Push'];
  if (settings.fcmServiceAccountFile) names.push('FCM');
  if (settings.apnsKeyFile) names.push('APNs');
  return names.join(', ');
}
