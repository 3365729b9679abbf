import { inject } from '@angular/core';
import { Router, type CanMatchFn, type Routes } from '@angular/router';
import { CoreLoader } from './composition/core-loader';
import { mayHoldStoredData } from './platform/stored-data-probe';

/**
 * A first visit (nothing stored, the core not started) goes to the onboarding from every screen
 * but the verifier, without loading the core; any other start goes on and loads it.
 */
const firstVisitToOnboarding: CanMatchFn = async (_route, segments) => {
  const loader = inject(CoreLoader);
  const router = inject(Router);
  if (loader.started || segments[0]?.path === 'verify') return true;
  return (await mayHoldStoredData()) ? true : router.parseUrl('/onboarding');
};

/**
 * Root routes: the onboarding, which a first visit opens before the core is loaded, and every
 * other screen under one route that loads the core first and hands its services to them.
 */
export const routes: Routes = [
  {
    path: 'onboarding',
    loadComponent: () => import('./pages/onboarding/onboarding.page').then((m) => m.OnboardingPage),
  },
  {
    path: '',
    canMatch: [firstVisitToOnboarding],
    loadChildren: async () => {
      const loader = inject(CoreLoader);
      const [{ CORE_ROUTES }] = await Promise.all([import('./core.routes'), loader.start()]);
      return [{ path: '', providers: loader.forwarders(), children: CORE_ROUTES }];
    },
  },
];
