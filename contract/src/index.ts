export * from './near_rule';
export * from './push_topics';
