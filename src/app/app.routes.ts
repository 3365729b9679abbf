import type { Routes } from '@angular/router';
import { onboardedUserGuard } from './services/startup/onboarding.guard';

/**
 * Root routes. The table is mounted at the root, so its paths and redirect targets are absolute;
 * every screen is loaded when it is first navigated to.
 */
export const routes: Routes = [
  {
    path: 'onboarding',
    loadComponent: () => import('./pages/onboarding/onboarding.page').then((m) => m.OnboardingPage),
  },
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
  // The share screen on its own: no tab bar, no add button.
  {
    path: 'share',
    canMatch: [onboardedUserGuard],
    loadComponent: () => import('./pages/share/share.page').then((m) => m.SharePage),
  },
];
