/**
 * The cloud copy is judged by progress, not by time, with the same merge the game runs on its side
 * (`@vyrnesse/save-merge`): each hero's `total` must not go down and no stored hero may vanish.
 */
export { compareProgress, heroesOf, heroTotal, judge, mergeContainers, totalsOf, type Judgement } from '@vyrnesse/save-merge';
