/** Every record the service reads and answers, for the service and the other workspaces alike. */
export * from './records.ts';
export * from './requests.ts';
