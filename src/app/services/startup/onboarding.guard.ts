import { inject } from '@angular/core';
import { Router, type CanMatchFn } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { DataStore } from '../../core/data-store/data-store';

/** A user who has not finished onboarding is sent to it from every other screen. */
export const onboardedUserGuard: CanMatchFn = async () => {
  const router = inject(Router);
  const userData = await firstValueFrom(inject(DataStore).userData$);
  return userData.newUser === false ? true : router.parseUrl('/onboarding');
};
