import type { Environment } from './settings';

/** Production build: the public peers. */
export const environment: Environment = {
  production: true,
  iotaNodeUrl: 'https://chrysalis-nodes.iota.org',
  uploadHosts: {
    production: 'https://share.orvante.app',
    dev: 'https://share-dev.orvante.app',
    qa: 'https://share-qa.orvante.app',
  },
  uploadDefaultHost: 'production',
  uploadGuestEmail: 'guest@orvante.app',
  rewardBackendUrl: 'https://rewards.orvante.app',
  geocoderUrl: 'https://nominatim.openstreetmap.org',
  tileUrlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  contactUrl: 'https://orvante.app/contact',
  contactEmail: 'privacy@orvante.app',
};
