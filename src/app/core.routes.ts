import type { Routes } from '@angular/router';
import { onboardedUserGuard } from './services/startup/onboarding.guard';

/**
 * The screens under the core (all but the onboarding): loaded once the core has started, with
 * its services in their injector (see app.routes.ts). Paths and redirect targets are absolute;
 * every screen is loaded when it is first navigated to.
 */
export const CORE_ROUTES: Routes = [
  {
    path: 'tabs',
    canMatch: [onboardedUserGuard],
    loadComponent: () => import('./pages/tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: 'tab-data',
        children: [
          {
            path: '',
            loadComponent: () =>
              import('./pages/tab-data/tab-data.page').then((m) => m.TabDataPage),
          },
          {
            path: 'daily/:date',
            loadComponent: () => import('./pages/daily/daily.page').then((m) => m.DailyPage),
          },
          {
            path: 'trends',
            loadComponent: () => import('./pages/trends/trends.page').then((m) => m.TrendsPage),
          },
        ],
      },
      {
        path: 'share',
        loadComponent: () => import('./pages/share/share.page').then((m) => m.SharePage),
      },
      {
        path: 'settings',
        loadComponent: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage),
      },
      { path: '', redirectTo: '/tabs/tab-data', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab-data', pathMatch: 'full' },
  // For whoever receives records: no onboarding, no stored data needed.
  {
    path: 'verify',
    loadComponent: () => import('./pages/verify/verify.page').then((m) => m.VerifyPage),
  },
  // The share screen on its own: no tab bar, no add button.
  {
    path: 'share',
    canMatch: [onboardedUserGuard],
    loadComponent: () => import('./pages/share/share.page').then((m) => m.SharePage),
  },
];
