export * from './random';
export * from './sample-photos';
export * from './utility.service';
