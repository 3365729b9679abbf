export * from './presentation-ports';
export * from './language.service';
export * from './style.service';
export * from './toast.service';
export * from './loading.service';
