/*
 * Registers the coupon client and the reward service built on it as lazy factories, so neither is
 * constructed until something injects it.
 */
import { inject, type Provider } from '@angular/core';
import { PEER_SETTINGS } from '../../app-settings';
import { DataStore } from '../../core/data-store/data-store';
import { DeviceId, Http } from '../../core/ports';
import { PrivateCouponService, RewardService } from '../../core/reward';

/** The reward client, each service once, for the composition root. */
export function provideRewardServices(): Provider[] {
  return [
    {
      provide: PrivateCouponService,
      // Angular runs factories in an injection context, which lets `inject()` supply the
      // constructor arguments.
      useFactory: () =>
        new PrivateCouponService(
          inject(Http),
          inject(DeviceId),
          inject(PEER_SETTINGS).rewardBackendUrl,
        ),
    },
    {
      provide: RewardService,
      useFactory: () => new RewardService(inject(DataStore), inject(PrivateCouponService)),
    },
  ];
}
