// The session record of the engines: the record itself lives with the core services, so that every floor reads it.
export * from '../Core/SessionStorage';
export { default } from '../Core/SessionStorage';
