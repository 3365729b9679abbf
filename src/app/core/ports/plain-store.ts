import { KeyValueStore } from './key-value-store';

/** The platform's plain preferences store; only read as a fallback for older values. */
export abstract class PlainStore extends KeyValueStore {}
