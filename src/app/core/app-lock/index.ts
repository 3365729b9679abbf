export * from './app-lock.model';
export * from './pin-hasher';
export * from './app-lock.service';
