export * from './reminder.model';
export * from './reminder-plan';
export * from './reminder.service';
