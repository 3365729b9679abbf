export * from './reward.model';
export * from './reward-errors';
export * from './private-coupon.service';
export * from './reward.service';
