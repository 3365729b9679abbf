import type { Environment } from './settings';

/** Local build: the stand-ins started from dev-peers/ on the loopback interface. */
export const environment: Environment = {
  production: false,
  iotaNodeUrl: 'http://127.0.0.1:14265',
  uploadHosts: {
    production: 'http://127.0.0.1:8101',
    dev: 'http://127.0.0.1:8101',
    qa: 'http://127.0.0.1:8101',
  },
  uploadDefaultHost: 'production',
  uploadGuestEmail: 'guest@orvante.app',
  rewardBackendUrl: 'http://127.0.0.1:8102',
  geocoderUrl: 'http://127.0.0.1:8103',
  tileUrlTemplate: 'http://127.0.0.1:8104/{z}/{x}/{y}.png',
  contactUrl: 'http://127.0.0.1:8101/contact',
  contactEmail: 'privacy@orvante.app',
};
