import { inject } from '@angular/core';
import { PEER_SETTINGS } from '../app-settings';
import { DataStore } from '../core/data-store/data-store';
import { DeviceId, Http } from '../core/ports';
import { PrivateCouponService, RewardService } from '../core/reward';
import { onDemand } from './on-demand';

/** The one reward-backend client of the run, made when onboarding first needs it. */
export const PRIVATE_COUPON = onDemand(
  'PrivateCouponService',
  () =>
    new PrivateCouponService(
      inject(Http),
      inject(DeviceId),
      inject(PEER_SETTINGS).rewardBackendUrl,
    ),
);

/** The one reward service of the run, over the data store and the backend client. */
export const REWARD = onDemand(
  'RewardService',
  () => new RewardService(inject(DataStore), inject(PRIVATE_COUPON)),
);
