export * from './changes';
export * from './magnitude';
export * from './near_rule';
export * from './profile';
export * from './push_message';
export * from './push_topics';
export * from './record';
export * from './sources';
