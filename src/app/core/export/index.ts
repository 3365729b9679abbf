export * from './export-record';
export * from './csv-export';
export * from './fhir-export';
