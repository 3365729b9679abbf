/** Addresses of the peers Orvante talks to, chosen at build time. */
export interface PeerSettings {
  /** IOTA node that registers record hashes. */
  iotaNodeUrl: string;
  /** Share service per environment id ("production", "dev", "qa"). */
  uploadHosts: Record<'production' | 'dev' | 'qa', string>;
  /** Environment id used until the user picks another one. */
  uploadDefaultHost: 'production' | 'dev' | 'qa';
  /** Address sent to the share service for users who gave none. */
  uploadGuestEmail: string;
  /** Reward-points backend (the API path is added by the client). */
  rewardBackendUrl: string;
  /** Reverse geocoder (Nominatim protocol), without a trailing slash. */
  geocoderUrl: string;
  /** Map tile template with {z}, {x} and {y}. */
  tileUrlTemplate: string;
  /** Web page of the maker, opened by the about row. */
  contactUrl: string;
  /** Address shown in the terms of use for questions. */
  contactEmail: string;
}

export interface Environment extends PeerSettings {
  production: boolean;
}
