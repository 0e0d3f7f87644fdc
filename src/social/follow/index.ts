export * from './followData.ts';
export * from './followRule.ts';
export { useFollowToggle, type FollowToggle } from './useFollowToggle.ts';
