// The domain model: records, enumerations, colours, service dates and their JSON forms.
export * from './enums';
export * from './color';
export * from './service-date';
export * from './records';
export * from './json';
