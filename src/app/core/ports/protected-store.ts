import { KeyValueStore } from './key-value-store';

/** The key-value store that keeps its values encrypted at rest (passwords, private keys). */
export abstract class ProtectedStore extends KeyValueStore {}
