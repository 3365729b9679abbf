export * from './upload.model';
export * from './share-api.client';
export * from './upload.service';
export * from './share-view';
